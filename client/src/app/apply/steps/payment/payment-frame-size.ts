/** The payment frame's width in pixels for a window of this width. */
export function paymentFrameWidth(windowWidth: number): number {
  if (windowWidth < 400) return 250;
  // 767, not 768: the hosted page's middle layout fits up to there.
  if (windowWidth < 767) return 350;
  return 530;
}
