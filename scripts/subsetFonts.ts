// `npm run fonts`: cuts the app's two faces down to the characters its texts need (see
// textCharacters.ts), as TrueType for Android and iOS and as WOFF2 for the web build (the same
// glyphs, half the bytes on the wire). Run it again when a text or fixture brings a character the
// subset lacks; the glyph test in src/theme says which.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { subsetCharacters } from './textCharacters';

const root = resolve(__dirname, '..');
const nunito = join(root, 'node_modules/@expo-google-fonts/nunito');

/** Each face's source, and the subset files cut from it by format. */
export const faces = [
  {
    source: join(nunito, '600SemiBold/Nunito_600SemiBold.ttf'),
    targets: { truetype: 'assets/fonts/DuzadazezRounded.ttf', woff2: 'assets/fonts/DuzadazezRounded.woff2' },
  },
  {
    source: join(nunito, '800ExtraBold/Nunito_800ExtraBold.ttf'),
    targets: { truetype: 'assets/fonts/DuzadazezRoundedBold.ttf', woff2: 'assets/fonts/DuzadazezRoundedBold.woff2' },
  },
] as const;

/**
 * The layout features that text shaping applies unasked (HarfBuzz's defaults for horizontal text,
 * as browsers and Android shape it). The app asks for no other (no fontVariant), so the alternates
 * only other features reach (small capitals, old-style figures, stylistic sets) are left out.
 */
export const defaultFeatures = ['abvm', 'blwm', 'calt', 'ccmp', 'clig', 'curs', 'dist', 'kern', 'liga', 'locl', 'mark', 'mkmk', 'rclt', 'rlig', 'rvrn'];

async function main() {
  const text = subsetCharacters();
  for (const { source, targets } of faces) {
    const original = readFileSync(source);
    for (const [targetFormat, target] of Object.entries(targets) as [keyof typeof targets, string][]) {
      const subset = await subsetFont(original, text, { targetFormat, keepFeatures: defaultFeatures });
      writeFileSync(join(root, target), subset);
      console.log(`${target}: ${[...text].length} characters, ${(subset.length / 1024).toFixed(1)} KB (from ${(original.length / 1024).toFixed(1)} KB)`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
