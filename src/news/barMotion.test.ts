import { BAR_HIDDEN_OFFSET, barTarget, scrollVelocity } from './barMotion';

describe('barTarget', () => {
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
  test.each([
    ['reported, downwards', { contentOffset: { y: 300 }, velocity: { x: 0, y: 1.2 } }, 400, 1.2],
    ['reported, upwards, whatever the offset did', { contentOffset: { y: 300 }, velocity: { x: 0, y: -0.8 } }, 100, -0.8],
    ['reported as zero', { contentOffset: { y: 300 }, velocity: { x: 0, y: 0 } }, 100, 0],
    ['none reported: the offset grew', { contentOffset: { y: 300 } }, 250, 50],
    ['none reported: the offset shrank', { contentOffset: { y: 300 } }, 340, -40],
    ['none reported: the offset stayed', { contentOffset: { y: 300 } }, 300, 0],
    ['a velocity without y', { contentOffset: { y: 300 }, velocity: {} }, 320, -20],
  ])('%s', (_case, sample, previousY, expected) => {
    expect(scrollVelocity(sample, previousY)).toBe(expected);
  });
});
