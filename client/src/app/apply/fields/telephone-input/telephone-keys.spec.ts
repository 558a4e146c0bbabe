import { isAllowedTelephoneKey } from './telephone-keys';

const key = (key: string, extra: Partial<KeyboardEvent> = {}) => ({
  key,
  code: extra.code ?? '',
  ctrlKey: extra.ctrlKey ?? false,
  metaKey: extra.metaKey ?? false,
  shiftKey: extra.shiftKey ?? false,
});

describe('the keys of the number box', () => {
  it.each([
    ['7', {}, true],
    ['7', { code: 'Numpad7' }, true],
    ['7', { shiftKey: true, code: 'Digit7' }, false],
    ['٧', { code: 'Digit7' }, true],
    ['۷', { code: 'Digit7' }, true],
    ['+', { shiftKey: true }, true],
    ['Backspace', {}, true],
    ['ArrowUp', {}, true],
    ['ArrowDown', {}, false],
    ['.', {}, true],
    ['v', { ctrlKey: true }, true],
    ['v', {}, false],
    ['a', {}, false],
    [' ', {}, false],
    ['-', {}, false],
  ])('%j with %j is taken: %s', (name, extra, taken) => {
    expect(isAllowedTelephoneKey(key(name, extra))).toBe(taken);
  });
});
