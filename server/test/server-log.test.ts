import { describe, expect, it } from 'vitest';
import { LineBatcher } from '../src/server-log.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the log line batcher', () => {
  it('hands the lines of one turn to the sink as one text, in order, and the next turn apart', async () => {
    const written: string[] = [];
    const batcher = new LineBatcher({ write: (text: string) => written.push(text) });
    batcher.write('a\n');
    batcher.write('b\n');
    expect(written).toEqual([]);
    await nextTurn();
    batcher.write('c\n');
    await nextTurn();
    expect(written).toEqual(['a\nb\n', 'c\n']);
  });

  it('hands over at once when flushed (at exit), and nothing twice', async () => {
    const written: string[] = [];
    const batcher = new LineBatcher({ write: (text: string) => written.push(text) });
    batcher.write('last words\n');
    batcher.flush();
    expect(written).toEqual(['last words\n']);
    await nextTurn();
    batcher.flush();
    expect(written).toEqual(['last words\n']);
  });
});
