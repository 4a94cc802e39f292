/*
 * Checks which portrait file is requested for a drawn width and density, and which addresses pass
 * through untouched. The folder is passed in each call, so the results don't depend on the
 * deployment's setting.
 */
import { portraitAddress } from './portraitAddress';

const folder = 'http://127.0.0.1:8080/fixtures/guests/';

test.each([
  // Drawn 108 units wide (the poll) and 75 (the list, the profile).
  [108, 1, '1.png'],
  [108, 1.75, '1@2x.png'],
  [108, 2, '1@2x.png'],
  [108, 2.625, '1@3x.png'],
  [108, 4, '1@3x.png'],
  [75, 1, '1.png'],
  [75, 1.4, '1.png'],
  [75, 2.625, '1@2x.png'],
  [75, 3, '1@3x.png'],
  [150, 1, '1@2x.png'],
])('drawn %p wide at %p× density takes %s', (drawn, ratio, file) => {
  expect(portraitAddress(`${folder}1.png`, drawn, ratio, folder)).toBe(folder + file);
});

test.each([
  ['another host', 'https://cdn.example/fixtures/guests/1.png'],
  ['another folder of the same host', 'http://127.0.0.1:8080/fixtures/social/instagram/1.png'],
  ['the folder itself', folder],
])('%s is drawn as given', (_, uri) => {
  expect(portraitAddress(uri, 108, 3, folder)).toBe(uri);
});

test('a query stays after the name', () => {
  expect(portraitAddress(`${folder}1.png?v=2`, 108, 2, folder)).toBe(`${folder}1@2x.png?v=2`);
});
