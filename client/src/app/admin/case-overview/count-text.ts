const COUNTS = new Intl.NumberFormat('en-US');

/** A count as the back office writes numbers: US English, thousands grouped ("34,080"). */
export function countText(count: number): string {
  return COUNTS.format(count);
}
