/** Countries per row of the home page's table, by the window's inner width in pixels. */
export function columnsForWidth(width: number): number {
  if (width < 767) return 2;
  if (width < 992) return 4;
  return 7;
}
