import type * as Fontkit from 'fontkit';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { charactersOfTexts } from '../../scripts/textCharacters';

// fontkit reads font tables with Node's decoder; the app's test setup puts a UTF-8-only one in its place.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit') as typeof Fontkit;

const root = join(__dirname, '../..');
const nunito = join(root, 'node_modules/@expo-google-fonts/nunito');

// Each shipped subset beside the full face it was cut from: TrueType for Android and iOS, WOFF2 for the web.
const faces = [
  ['regular TrueType', 'assets/fonts/DuzadazezRounded.ttf', '600SemiBold/Nunito_600SemiBold.ttf'],
  ['bold TrueType', 'assets/fonts/DuzadazezRoundedBold.ttf', '800ExtraBold/Nunito_800ExtraBold.ttf'],
  ['regular WOFF2', 'assets/fonts/DuzadazezRounded.woff2', '600SemiBold/Nunito_600SemiBold.ttf'],
  ['bold WOFF2', 'assets/fonts/DuzadazezRoundedBold.woff2', '800ExtraBold/Nunito_800ExtraBold.ttf'],
] as const;

const open = (path: string) => fontkit.create(readFileSync(path)) as Fontkit.Font;
const hex = (character: string) => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe.each(faces)('the %s subset', (_face, subsetPath, fullPath) => {
  const subset = open(join(root, subsetPath));
  const full = open(join(nunito, fullPath));

  test('draws every character of the texts and fixtures that the full face draws', () => {
    const missing = [...charactersOfTexts()]
      .filter(([character]) => full.hasGlyphForCodePoint(character.codePointAt(0)!))
      .filter(([character]) => !subset.hasGlyphForCodePoint(character.codePointAt(0)!))
      .map(([character, file]) => `${hex(character)} "${character}" (${file})`);
    // A new character: run `npm run fonts` to cut the subsets again.
    expect(missing).toEqual([]);
  });

  test.each(['ÀÁÂÃÄÅÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝ', 'àáâãäåçèéêëìíîïñòóôõöùúûüýÿ', 'ªº«»°§¿¡“”‘’–—…•€'])('has %s', (characters) => {
    expect([...characters].filter((character) => !subset.hasGlyphForCodePoint(character.codePointAt(0)!))).toEqual([]);
  });

  // Only the features shaping applies unasked are kept: with them, a text comes out exactly as from the full face.
  test.each(['Vote no seu favorito', 'AVATAR «Ação» Tá Wá Yo fi ffl 1/2', 'Conete-se à internet para ver os horários'])('shapes %j as the full face does', (text) => {
    const shaped = (font: Fontkit.Font) => {
      const run = font.layout(text);
      return run.glyphs.map((glyph, index) => [glyph.codePoints.join('+'), run.positions[index].xAdvance, run.positions[index].xOffset]);
    };
    expect(shaped(subset)).toEqual(shaped(full));
  });

  test('is a cut of the face, far smaller than it', () => {
    expect(subset.familyName).toBe(full.familyName);
    expect(subset.characterSet.length).toBeLessThan(full.characterSet.length / 2);
  });
});

// The web and the phones draw the same texts: a cut made again in one format only would part them.
test.each([
  ['regular', 'assets/fonts/DuzadazezRounded'],
  ['bold', 'assets/fonts/DuzadazezRoundedBold'],
])('the %s WOFF2 and TrueType cuts hold the same characters and glyphs', (_face, base) => {
  const truetype = open(join(root, `${base}.ttf`));
  const woff2 = open(join(root, `${base}.woff2`));
  expect(woff2.type).toBe('WOFF2');
  expect(truetype.type).toBe('TTF');
  expect([...woff2.characterSet].sort()).toEqual([...truetype.characterSet].sort());
  expect(woff2.numGlyphs).toBe(truetype.numGlyphs);
  const advances = (font: Fontkit.Font) => font.characterSet.map((point) => font.glyphForCodePoint(point).advanceWidth);
  expect(advances(woff2)).toEqual(advances(truetype));
});
