/*
 * Checks the plain functions behind the introduction with numbers alone, without rendering: offset
 * to page index, index to control texts, platform to arrow size.
 */
import { arrowSizeFor } from './arrowSize';
import { backText, forwardText, pageIndexAt } from './pager';

describe('pageIndexAt', () => {
  // 206 / 412 + 0.5 is exactly 1, so the halfway point already belongs to the next page; 205.99
  // falls just short and stays on page 0.
  test.each([
    // offset, page width, index
    [0, 412, 0],
    [205.99, 412, 0],
    [206, 412, 1],
    [412, 412, 1],
    [617.99, 412, 1],
    [618, 412, 2],
    [824, 412, 2],
    [375 * 1.5, 375, 2],
    [375 * 1.5 - 0.01, 375, 1],
  ])('offset %d on pages %d wide is page %d', (offset, width, index) => {
    expect(pageIndexAt(offset, width, 3)).toBe(index);
  });

  // 1124 / 412 + 0.5 is about 3.2, which rounds down to 3 and is held at 2, the last of three
  // pages.
  test.each([
    ['a bounce before the first page', -150, 0],
    ['a bounce past the last page', 824 + 300, 2],
  ])('%s (offset %d) stays on page %d', (_case, offset, index) => {
    expect(pageIndexAt(offset, 412, 3)).toBe(index);
  });
});

test.each([
  // page, back text, forward text
  [0, ' ', 'Próximo  '],
  [1, 'Voltar ', 'Próximo  '],
  [2, 'Voltar ', 'Entendi  '],
])('on page %d the controls read %j and %j', (index, back, forward) => {
  expect(backText(index)).toBe(back);
  expect(forwardText(index, 3)).toBe(forward);
});

test.each([
  ['android', 12],
  ['ios', 16],
  ['web', 12],
])('on %s the forward arrow is %d units', (os, size) => {
  expect(arrowSizeFor(os)).toBe(size);
});
