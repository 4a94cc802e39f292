// The app's fonts, asked for by index.html itself: the start waits for them (src/shell/Root.tsx
// draws once they are in), and without this the browser learns of them only when the entry
// script has run, so they would be fetched after it rather than beside it.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { addToHead } from './indexHtml';

/** Where the export puts the project's assets/fonts/. */
const FONTS_DIR = 'assets/assets/fonts';

/** `crossorigin`: fonts are fetched in CORS mode, and a preload made otherwise would not be the one used. */
const preloadLink = (href: string) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;

/**
 * Adds to `dir`'s index.html a preload of each WOFF2 font of the app; returns the addresses added.
 * The faces' rest cuts (fonts/rest/) are not preloaded: the page fetches them once the first screen is in view.
 */
export function preloadFonts(dir: string): string[] {
  const fontsDir = join(dir, FONTS_DIR);
  if (!existsSync(fontsDir)) return [];
  let added: string[] = [];
  addToHead(dir, 'the font preloads', (html) => {
    added = readdirSync(fontsDir)
      .filter((name) => name.endsWith('.woff2'))
      .sort()
      .map((name) => `/${FONTS_DIR}/${name}`)
      .filter((href) => !html.includes(preloadLink(href)));
    return added.length ? added.map(preloadLink).join('\n  ') : undefined;
  });
  return added;
}
