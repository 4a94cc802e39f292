import { feedbackPaddingFor, revealDecelerationFor, revealDiscTopFor } from './platformValues';

test.each([
  // os, status bar height, deceleration, disc top, vertical padding of the feedback screen
  ['android', 24, 1.0006, 109, undefined],
  ['android', undefined, 1.0006, 85, undefined],
  ['ios', 47, 1.0022, 95, 20],
  ['web', undefined, 1.0022, 95, undefined],
])('on %s with a status bar of %p', (os, statusBar, deceleration, top, vertical) => {
  expect(revealDecelerationFor(os)).toBe(deceleration);
  expect(revealDiscTopFor(os, statusBar)).toBe(top);
  // Where the padding leaves the top alone, the container's own inset below the status bar stays.
  expect(feedbackPaddingFor(os)).toStrictEqual(vertical === undefined ? { paddingHorizontal: 20 } : { paddingHorizontal: 20, paddingVertical: vertical });
});

test.each([
  // os, ms after the flip, scale factor of the disc (10 × the decay's value)
  ['android', 100, 31],
  ['ios', 100, 34],
  ['android', 300, 99],
  ['web', 300, 127],
])('on %s, %p ms after the flip, the disc is scaled by about %p', (os, ms, scale) => {
  const d = revealDecelerationFor(os);
  // The toolkit's decay from a rate of 0.03 per ms: v / (1 - d) × (1 - e^(-(1 - d) t)).
  const value = (0.03 / (1 - d)) * (1 - Math.exp(-(1 - d) * ms));
  expect(Math.round(10 * value)).toBe(scale);
});
