import type * as Fontkit from 'fontkit';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { charactersOfTexts, firstScreenCharacters, firstScreensTexts, portugueseCharacters } from '../../scripts/textCharacters';

// fontkit reads font tables with Node's decoder; the app's test setup puts a UTF-8-only one in its place.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit') as typeof Fontkit;

const root = join(__dirname, '../..');
const nunito = join(root, 'node_modules/@expo-google-fonts/nunito');

// Each shipped subset beside the full face it was cut from: TrueType for Android and iOS, WOFF2 for
// the web, whose start cut draws the texts and the rest cut the other characters of the subset.
const faces = [
  ['regular TrueType', 'assets/fonts/DuzadazezRounded.ttf', '600SemiBold/Nunito_600SemiBold.ttf'],
  ['bold TrueType', 'assets/fonts/DuzadazezRoundedBold.ttf', '800ExtraBold/Nunito_800ExtraBold.ttf'],
  ['regular WOFF2', 'assets/fonts/DuzadazezRounded.woff2', '600SemiBold/Nunito_600SemiBold.ttf', 'assets/fonts/rest/DuzadazezRounded.woff2'],
  ['bold WOFF2', 'assets/fonts/DuzadazezRoundedBold.woff2', '800ExtraBold/Nunito_800ExtraBold.ttf', 'assets/fonts/rest/DuzadazezRoundedBold.woff2'],
] as const;

const open = (path: string) => fontkit.create(readFileSync(path)) as Fontkit.Font;
const hex = (character: string) => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe.each(faces)('the %s subset', (_face, subsetPath, fullPath, restPath?: string) => {
  // The start cut: the whole subset, or on the web the part the start waits for.
  const subset = open(join(root, subsetPath));
  const cuts = restPath ? [subset, open(join(root, restPath))] : [subset];
  const full = open(join(nunito, fullPath));
  const drawn = (character: string) => cuts.some((cut) => cut.hasGlyphForCodePoint(character.codePointAt(0)!));

  test('draws every character of the texts and fixtures and of Portuguese writing that the full face draws, and in its start cut all the first screens may draw', () => {
    const needed = (characters: Iterable<[string, string]>, inCuts: Fontkit.Font[]) =>
      [...characters]
        .filter(([character]) => full.hasGlyphForCodePoint(character.codePointAt(0)!))
        .filter(([character]) => !inCuts.some((cut) => cut.hasGlyphForCodePoint(character.codePointAt(0)!)))
        .map(([character, from]) => `${hex(character)} "${character}" (${from})`);
    const named = (characters: string, from: string) => [...characters].map((character): [string, string] => [character, from]);
    // A new character: run `npm run fonts` to cut the subsets again.
    expect(needed([...charactersOfTexts(), ...named(portugueseCharacters, 'portugueseCharacters')], cuts)).toEqual([]);
    expect(needed([...named(firstScreenCharacters, 'firstScreenCharacters'), ...named(firstScreensTexts(), 'firstScreensTexts')], [subset])).toEqual([]);
  });

  test.each(['ÀÁÂÃÄÅÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝ', 'àáâãäåçèéêëìíîïñòóôõöùúûüýÿ', 'ªº«»°§¿¡“”‘’–—…•€'])('has %s', (characters) => {
    expect([...characters].filter((character) => !drawn(character))).toEqual([]);
  });

  // Only the features shaping applies unasked are kept: with them, a text comes out exactly as from
  // the full face. The browser shapes each run of a text in the cut that draws it: each of these is
  // drawn whole by one cut.
  test.each(['Vote no seu favorito', 'AVATAR Ação Tá Wá Yo fi ffl 1/2', 'Conete-se à internet para ver os horários', '«Ñ»—ö…“ñ”&€'])('shapes %j as the full face does', (text) => {
    const shaped = (font: Fontkit.Font) => {
      const run = font.layout(text);
      return run.glyphs.map((glyph, index) => [glyph.codePoints.join('+'), run.positions[index].xAdvance, run.positions[index].xOffset]);
    };
    const cut = cuts.find((one) => [...text].every((character) => one.hasGlyphForCodePoint(character.codePointAt(0)!)));
    expect(cut && shaped(cut)).toEqual(shaped(full));
  });

  test('is a cut of the face, far smaller than it', () => {
    for (const cut of cuts) expect(cut.familyName).toBe(full.familyName);
    expect(cuts.reduce((sum, cut) => sum + cut.characterSet.length, 0)).toBeLessThan(full.characterSet.length / 2);
  });
});

/** The code points a CSS unicode-range names. */
function pointsOf(range: string): number[] {
  return range.split(', ').flatMap((part) => {
    const [first, last = first] = part.replace('U+', '').split('-').map((digits) => parseInt(digits, 16));
    return Array.from({ length: last - first + 1 }, (_, index) => first + index);
  });
}

// The web and the phones draw the same texts: a cut made again in one format only would part them.
test.each([
  ['regular', 'DuzadazezRounded'],
  ['bold', 'DuzadazezRoundedBold'],
])('the %s WOFF2 cuts hold between them the TrueType cut\'s characters, once each, with its advances, in the ranges the page declares', (_face, name) => {
  const truetype = open(join(root, `assets/fonts/${name}.ttf`));
  const start = open(join(root, `assets/fonts/${name}.woff2`));
  const rest = open(join(root, `assets/fonts/rest/${name}.woff2`));
  expect([truetype.type, start.type, rest.type]).toEqual(['TTF', 'WOFF2', 'WOFF2']);
  const sorted = (points: number[]) => [...points].sort((a, b) => a - b);
  // U+FFFF closes a character map's last segment: no character.
  const characters = (font: Fontkit.Font) => font.characterSet.filter((point) => point !== 0xffff);
  expect(sorted([...characters(start), ...characters(rest)])).toEqual(sorted(characters(truetype)));
  const advance = (font: Fontkit.Font, point: number) => font.glyphForCodePoint(point).advanceWidth;
  for (const cut of [start, rest]) expect(characters(cut).map((point) => advance(cut, point))).toEqual(characters(cut).map((point) => advance(truetype, point)));
  const ranges = JSON.parse(readFileSync(join(root, 'assets/fonts/webRanges.json'), 'utf8')) as { start: string; rest: string };
  expect(sorted(pointsOf(ranges.start))).toEqual(sorted(characters(start)));
  expect(sorted(pointsOf(ranges.rest))).toEqual(sorted(characters(rest)));
});
