import { describe, expect, it } from 'vitest';
import { SlidingWindowLimit } from '../src/http/sliding-window-limit.ts';

const SECOND = 1000;

describe('the sliding window limit', () => {
  it.each<[string, number[], boolean[]]>([
    ['admits two, then none within the minute', [0, 1, 59], [true, true, false]],
    [
      'admits again once the oldest is a minute old',
      [0, 30, 60, 61, 90],
      [true, true, true, false, true],
    ],
    [
      'counts refused events for nothing',
      [0, 10, 20, 30, 60, 70],
      [true, true, false, false, true, true],
    ],
    ['admits at once when the clock has been set back', [100, 101, 5], [true, true, true]],
  ])('%s', (_case, seconds, admitted) => {
    const limit = new SlidingWindowLimit(2, 60 * SECOND);
    expect(seconds.map((at) => limit.admit(at * SECOND))).toEqual(admitted);
  });
});
