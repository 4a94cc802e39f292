/** The bar's shift: 0 in place, this far down out of view. */
export const BAR_HIDDEN_OFFSET = 200;
/** Below this scroll offset the bar always shows. */
export const BAR_TOP_ZONE = 20;
export const BAR_MOTION_MS = 300;

/** Where the bar goes for a scroll event at offset `y` moving with velocity `v` (positive downwards). */
export function barTarget(y: number, v: number): number {
  return y < BAR_TOP_ZONE || v < 0 ? 0 : BAR_HIDDEN_OFFSET;
}

export interface ScrollSample {
  contentOffset: { y: number };
  velocity?: { y?: number };
}

/**
 * The vertical velocity of a scroll event. Where the platform reports none (the web), the change
 * of offset since the previous event gives its sign, which is all the bar needs.
 */
export function scrollVelocity(sample: ScrollSample, previousY: number): number {
  const reported = sample.velocity?.y;
  if (typeof reported === 'number' && Number.isFinite(reported)) return reported;
  return sample.contentOffset.y - previousY;
}
