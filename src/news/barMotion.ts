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

/** What the previous scroll event left: its offset and its velocity. */
export interface ScrollTrack {
  y: number;
  v: number;
}

/**
 * The vertical velocity of a scroll event. Where the platform reports none (the web), the change
 * of offset since the previous event gives its sign, which is all the bar needs; an event that
 * repeats the offset (the web sends one when scrolling stops) keeps the previous direction.
 */
export function scrollVelocity(sample: ScrollSample, previous: ScrollTrack): number {
  const reported = sample.velocity?.y;
  if (typeof reported === 'number' && Number.isFinite(reported)) return reported;
  const change = sample.contentOffset.y - previous.y;
  return change !== 0 ? change : previous.v;
}
