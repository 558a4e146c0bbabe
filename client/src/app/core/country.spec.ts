import { byTranslatedName } from './country';

describe('the country order', () => {
  it('compares character codes: lower-case and accented names come after A to Z', () => {
    const names = ['Österreich', 'Zypern', 'eSwatini', 'Ägypten', 'Deutschland', 'Zambia'];
    const sorted = byTranslatedName(
      names.map((name, id) => ({ id, name: `n${id}`, nameTranslated: name })),
    );
    expect(sorted.map((country) => country.nameTranslated)).toEqual([
      'Deutschland',
      'Zambia',
      'Zypern',
      'eSwatini',
      'Ägypten',
      'Österreich',
    ]);
  });

  it('puts countries whose name is empty last, and takes the plain name while none is translated', () => {
    const sorted = byTranslatedName([
      { id: 1, name: 'x', nameTranslated: '' },
      { id: 2, name: 'Chad' },
      { id: 3, name: 'y', nameTranslated: 'Benin' },
    ]);
    expect(sorted.map((country) => country.id)).toEqual([3, 2, 1]);
  });

  it('leaves the list it was given as it was', () => {
    const list = [
      { id: 2, name: 'B', nameTranslated: 'B' },
      { id: 1, name: 'A', nameTranslated: 'A' },
    ];
    byTranslatedName(list);
    expect(list.map((country) => country.id)).toEqual([2, 1]);
  });
});
