/*
 * Pins down the two pure functions behind the bar's motion: one turns a scroll event into a
 * velocity, the other turns an offset and a velocity into the bar's shift. Both suites are tables
 * of inputs and the exact result.
 */
import { BAR_HIDDEN_OFFSET, barTarget, scrollVelocity } from './barMotion';

describe('barTarget', () => {
  // Offsets 19 and 20 sit on either side of BAR_TOP_ZONE. At 20 a velocity of 0 is not upwards, so
  // the bar hides.
  test.each([
    [19, 5, 0],
    [19, 0, 0],
    [0, -3, 0],
    [20, 0, BAR_HIDDEN_OFFSET],
    [20, 4, BAR_HIDDEN_OFFSET],
    [500, 2, BAR_HIDDEN_OFFSET],
    [500, -0.5, 0],
    [-30, 8, 0],
  ])('y %d, v %d: %d', (y, v, expected) => {
    expect(barTarget(y, v)).toBe(expected);
  });
});

describe('scrollVelocity', () => {
  // A reported 0 is a real answer: the offset change of 300 - 100 = 200 must not replace it.
  test.each([
    ['reported, downwards', { contentOffset: { y: 300 }, velocity: { x: 0, y: 1.2 } }, { y: 400, v: -1 }, 1.2],
    ['reported, upwards, whatever the offset did', { contentOffset: { y: 300 }, velocity: { x: 0, y: -0.8 } }, { y: 100, v: 1 }, -0.8],
    ['reported as zero', { contentOffset: { y: 300 }, velocity: { x: 0, y: 0 } }, { y: 100, v: 1 }, 0],
    ['none reported: the offset grew', { contentOffset: { y: 300 } }, { y: 250, v: -5 }, 50],
    ['none reported: the offset shrank', { contentOffset: { y: 300 } }, { y: 340, v: 5 }, -40],
    ['none reported, the offset repeated after moving up: still up', { contentOffset: { y: 300 } }, { y: 300, v: -40 }, -40],
    ['none reported, the offset repeated after moving down: still down', { contentOffset: { y: 300 } }, { y: 300, v: 12 }, 12],
    ['none reported, nothing moved yet', { contentOffset: { y: 0 } }, { y: 0, v: 0 }, 0],
    ['a velocity without y', { contentOffset: { y: 300 }, velocity: {} }, { y: 320, v: 3 }, -20],
  ])('%s', (_case, sample, previous, expected) => {
    expect(scrollVelocity(sample, previous)).toBe(expected);
  });
});
