/*
 * Pins how a screen density picks one of the three drawn files and how that choice is written into
 * the picture's address.
 */
import { scaledPicture, scaleFor } from './pictureScale';

const picture = { uri: '/assets/assets/images/onboarding/timer.1dc5fdce7c5ca5a5f0411d54d06ff823.png', width: 288, height: 288 };

// At 1.5 the 1× file falls short of 1.49, so 2 is taken; at 4 no density is enough and the
// largest, 3, is the fallback.
test.each([
  [1, 1],
  [1.5, 2],
  [1.75, 2],
  [2, 2],
  [2.625, 3],
  [3, 3],
  [4, 3],
])('a screen of %p× density takes the %p× file', (ratio, scale) => {
  expect(scaleFor(ratio)).toBe(scale);
});

test.each([
  [1, picture.uri],
  [2, '/assets/assets/images/onboarding/timer.1dc5fdce7c5ca5a5f0411d54d06ff823@2x.png'],
  [3, '/assets/assets/images/onboarding/timer.1dc5fdce7c5ca5a5f0411d54d06ff823@3x.png'],
])('at %p× the address names that file; the drawn size stays the 1× one', (ratio, uri) => {
  expect(scaledPicture(picture, ratio)).toEqual({ uri, width: 288, height: 288 });
});

test('a query stays after the name; a picture from the asset table is left to the platform', () => {
  expect(scaledPicture({ uri: 'https://cdn.example/a/timer.png?v=2' }, 3)).toEqual({ uri: 'https://cdn.example/a/timer@3x.png?v=2' });
  // A bare number has no address to rewrite, so the same value comes back.
  expect(scaledPicture(7, 3)).toBe(7);
});
