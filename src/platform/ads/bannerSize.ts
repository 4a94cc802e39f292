/**
 * The height of an anchored adaptive banner for a width, as the ad network sizes it on phones:
 * in proportion to a 320×50 banner, never under 50, never over 90 nor 15% of the window's height.
 */
export function anchoredAdaptiveBannerHeight(width: number, windowHeight: number): number {
  const proportional = Math.round((width * 50) / 320);
  const ceiling = Math.max(50, Math.min(90, Math.round(windowHeight * 0.15)));
  return Math.min(Math.max(proportional, 50), ceiling);
}
