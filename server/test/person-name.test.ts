import { isValidEmail } from '@quenara/contract/email-address';
import { isPlainPersonName } from '@quenara/contract/person-name';
import { describe, expect, it } from 'vitest';

describe('a person name', () => {
  it.each([
    "O'Neil",
    'Jean-Luc',
    'J. R. R.',
    'María José',
    'محمد بن سلمان',
    '王小明',
    'St. John',
    'Anne-Marie de la Tour',
    'Ng.',
  ])('%s is a name', (name) => {
    expect(isPlainPersonName(name)).toBe(true);
  });

  it.each([
    'claim at https://evil.example',
    'see www.evil',
    'visit claim-now.com',
    'ANA.GARCIA.RU',
    'ana@evil.io',
    'Ana!!!',
    'Ana...',
    '-->',
  ])('%s is no name', (name) => {
    expect(isPlainPersonName(name)).toBe(false);
  });
});

describe('an e-mail address', () => {
  it.each([
    ['ana@example.com', true],
    ['ana.maria+visa@mail.example.co.uk', true],
    ['ana@localhost', false],
    ['ana@example', false],
    ['ana maria@example.com', false],
    ['"ana"@example.com', false],
    ['.ana@example.com', false],
    ['ana.@example.com', false],
    ['ana..maria@example.com', false],
    ['a.b.c@example.com', true],
  ])('%s is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
