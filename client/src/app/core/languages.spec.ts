import { directionOf, languageOfTag } from '@quenara/contract/languages';

describe('languageOfTag', () => {
  it.each([
    ['de-AT', 'de'],
    ['fr-CA', 'fr'],
    ['zh-Hans-CN', 'zh'],
    ['ar', 'ar'],
    ['pt-BR', 'en'],
    ['EN-us', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s starts in %s', (tag, code) => {
    expect(languageOfTag(tag)).toBe(code);
  });
});

describe('directionOf', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['zh', 'ltr'],
  ])('%s is %s', (code, dir) => expect(directionOf(code)).toBe(dir));
});
