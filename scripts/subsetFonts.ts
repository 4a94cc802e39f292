// `npm run fonts`: cuts the app's two faces down to the characters its texts need (see
// textCharacters.ts). Run it again when a text or fixture brings a character the subset lacks;
// the glyph test in src/theme says which.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { subsetCharacters } from './textCharacters';

const root = resolve(__dirname, '..');
const nunito = join(root, 'node_modules/@expo-google-fonts/nunito');

export const faces = [
  { source: join(nunito, '600SemiBold/Nunito_600SemiBold.ttf'), target: 'assets/fonts/DuzadazezRounded.ttf' },
  { source: join(nunito, '800ExtraBold/Nunito_800ExtraBold.ttf'), target: 'assets/fonts/DuzadazezRoundedBold.ttf' },
];

async function main() {
  const text = subsetCharacters();
  for (const { source, target } of faces) {
    const original = readFileSync(source);
    const subset = await subsetFont(original, text, { targetFormat: 'truetype' });
    writeFileSync(join(root, target), subset);
    console.log(`${target}: ${[...text].length} characters, ${(subset.length / 1024).toFixed(1)} KB (from ${(original.length / 1024).toFixed(1)} KB)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
