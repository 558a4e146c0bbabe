import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a list into rows of n entries, in order; the last row holds what is left. */
@Pipe({ name: 'chunkRows' })
export class ChunkRows implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, n: number): T[][] {
    if (!list) return [];
    const size = Math.max(1, Math.floor(n));
    const rows: T[][] = [];
    for (let start = 0; start < list.length; start += size) {
      rows.push(list.slice(start, start + size));
    }
    return rows;
  }
}
