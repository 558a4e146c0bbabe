import { ChunkRows } from '../../ui/chunk-rows';
import { columnsForWidth } from './country-columns';

describe('the country table of the home page', () => {
  it.each([
    [375, 2],
    [766, 2],
    [767, 4],
    [800, 4],
    [991, 4],
    [992, 7],
    [1280, 7],
  ])('puts, at %i px, %i countries in a row', (width, columns) => {
    expect(columnsForWidth(width)).toBe(columns);
  });

  it('cuts 15 countries at 800 px into rows of 4, 4, 4 and 3, in order', () => {
    const countries = Array.from({ length: 15 }, (_, i) => i);
    const rows = new ChunkRows().transform(countries, columnsForWidth(800));
    expect(rows.map((row) => row.length)).toEqual([4, 4, 4, 3]);
    expect(rows.flat()).toEqual(countries);
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('yields no rows for %s', (_, list) => {
    expect(new ChunkRows().transform(list, 4)).toEqual([]);
  });
});
