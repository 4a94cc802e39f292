// `npm run fonts`: cuts the app's two faces down to the characters its texts need (see
// textCharacters.ts), as TrueType for Android and iOS and as WOFF2 for the web build (the same
// glyphs, half the bytes on the wire). The web's cut is in two parts: what the first screens draw,
// which the start waits for, and the rest of the subset in fonts/rest/, which the page fetches once
// the first screen is in view, or the browser for a text that has one of its characters
// (webRanges.json holds each part's unicode-range). Run it again when a text or fixture
// brings a character the subset lacks; the glyph test in src/theme says which.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

import { subsetCharacters, unicodeRange, webRestCharacters, webStartCharacters } from './textCharacters';

const root = resolve(__dirname, '..');
const nunito = join(root, 'node_modules/@expo-google-fonts/nunito');

/** Each face's source, and the files cut from it: TrueType whole, WOFF2 in its start and rest parts. */
export const faces = [
  {
    source: join(nunito, '600SemiBold/Nunito_600SemiBold.ttf'),
    targets: { truetype: 'assets/fonts/DuzadazezRounded.ttf', woff2: 'assets/fonts/DuzadazezRounded.woff2', woff2Rest: 'assets/fonts/rest/DuzadazezRounded.woff2' },
  },
  {
    source: join(nunito, '800ExtraBold/Nunito_800ExtraBold.ttf'),
    targets: {
      truetype: 'assets/fonts/DuzadazezRoundedBold.ttf',
      woff2: 'assets/fonts/DuzadazezRoundedBold.woff2',
      woff2Rest: 'assets/fonts/rest/DuzadazezRoundedBold.woff2',
    },
  },
] as const;

/** The unicode-range of each part of the web's cut, as the web build's font loader declares them. */
export const WEB_RANGES = 'assets/fonts/webRanges.json';

/**
 * The layout features that text shaping applies unasked (HarfBuzz's defaults for horizontal text,
 * as browsers and Android shape it). The app asks for no other (no fontVariant), so the alternates
 * only other features reach (small capitals, old-style figures, stylistic sets) are left out. So is
 * `locl`: Nunito's local forms are for other languages (Catalan, Dutch, Romanian, Turkish...), never
 * for the app's Portuguese.
 */
export const defaultFeatures = ['abvm', 'blwm', 'calt', 'ccmp', 'clig', 'curs', 'dist', 'kern', 'liga', 'mark', 'mkmk', 'rclt', 'rlig', 'rvrn'];

async function main() {
  // Each set read once: every one of them reads all the text sources.
  const [start, rest] = [webStartCharacters(), webRestCharacters()];
  const cuts = [
    { target: 'truetype', format: 'truetype', text: subsetCharacters() },
    { target: 'woff2', format: 'woff2', text: start },
    { target: 'woff2Rest', format: 'woff2', text: rest },
  ] as const;
  for (const { source, targets } of faces) {
    const original = readFileSync(source);
    for (const { target, format, text } of cuts) {
      const subset = await subsetFont(original, text, { targetFormat: format, keepFeatures: defaultFeatures });
      mkdirSync(dirname(join(root, targets[target])), { recursive: true });
      writeFileSync(join(root, targets[target]), subset);
      console.log(`${targets[target]}: ${[...text].length} characters, ${(subset.length / 1024).toFixed(1)} KB (from ${(original.length / 1024).toFixed(1)} KB)`);
    }
  }
  // The ranges name only what the cuts draw: a character the face lacks goes straight to the fallback.
  const face = fontkit.create(readFileSync(faces[0].source)) as fontkit.Font;
  const drawn = (text: string) => [...text].filter((character) => face.hasGlyphForCodePoint(character.codePointAt(0)!)).join('');
  const ranges = { start: unicodeRange(drawn(start)), rest: unicodeRange(drawn(rest)) };
  writeFileSync(join(root, WEB_RANGES), `${JSON.stringify(ranges, null, 2)}\n`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
