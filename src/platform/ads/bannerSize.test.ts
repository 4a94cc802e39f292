/*
 * Checks banner heights case by case: 360 gives 56.25, rounded to 56; 800×400 is capped at 60.
 */
import { anchoredAdaptiveBannerHeight } from './bannerSize';

test.each([
  [320, 800, 50],
  [360, 800, 56],
  [411, 900, 64],
  [1024, 1366, 90],
  [200, 800, 50],
  [800, 400, 60],
  [800, 200, 50],
])('width %d in a window %d high: %d', (width, windowHeight, height) => {
  expect(anchoredAdaptiveBannerHeight(width, windowHeight)).toBe(height);
});
