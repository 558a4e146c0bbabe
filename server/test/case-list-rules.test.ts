import { describe, expect, it } from 'vitest';
import { csvCell } from '../src/cases/case-list-csv.ts';
import { SEARCH_INVALID, searchExpression } from '../src/cases/list-search.ts';
import { foldText } from '../src/cases/text-fold.ts';
import { SEARCH_FIELD_SEPARATOR, searchMatches } from '../src/db/list-functions.ts';

describe('the fold', () => {
  it.each([
    ['Jürgen', 'jurgen'],
    ['SÃO', 'sao'],
    ['Ελένη', 'ελενη'],
    ['Ёлка', 'елка'],
    ['مُحَمَّد', 'محمد'],
    ['שָׁלוֹם', 'שלום'],
    // Vowel signs of Thai and Devanagari are letters: they stay.
    ['สวัสดี', 'สวัสดี'],
    ['नमस्ते', 'नमस्ते'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('a search', () => {
  it.each(['(a', '[', '(a+)+$', '(x+x+)+y', '(\\w*)*@'])('refuses %s', (search) => {
    expect(searchExpression(search)).toBe(SEARCH_INVALID);
  });

  // Each against fields matched one by one, the way the search is meant: the quick match over
  // all the fields at once must agree with it.
  const FIELDS = ['ana', 'maria', 'garcia', 'x1234567', 'ana@example.com', 'qn12ab'];
  it.each([
    ['^ana$', true],
    ['^maria', true],
    ['garcia$', true],
    ['ana\\smaria', false],
    ['a[^z]m', false],
    ['ana.maria', false],
    ['m.*g', false],
    ['\\bgar', true],
    ['maria(?=\\s)', false],
    ['x\\d+(?!\\s)', true],
    ['a(?![a-z])', true],
    ['^(?!ana$)a', true],
    ['maria(?![^z])', true],
    ['@example\\.', true],
    ['^qn\\d{2}', true],
    ['zz', false],
  ])('%s matches the fields: %s', (search, expected) => {
    const field = searchExpression(search) as RegExp;
    expect(FIELDS.some((text) => field.test(text))).toBe(expected);
    expect(searchMatches(search, FIELDS.join(SEARCH_FIELD_SEPARATOR))).toBe(expected);
  });
});

describe('an export cell', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+1', "'=1+1"],
    ['+49 30', "'+49 30"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=A1,"b"', `"'=A1,""b"""`],
    ['a=b', 'a=b'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
