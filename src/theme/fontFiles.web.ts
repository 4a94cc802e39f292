// The web build: the same cuts as WOFF2, already compressed (smaller than the TrueType files sent
// with brotli), each in its start and rest parts (`npm run fonts`).
/* eslint-disable @typescript-eslint/no-require-imports -- an asset type that metro.config.js adds, unknown to Expo's lint list */
import ranges from '../../assets/fonts/webRanges.json';

import type { WebFace } from './useFontFaces';

const cuts = (start: string, rest: string): WebFace => ({
  start: { uri: start, unicodeRange: ranges.start },
  rest: { uri: rest, unicodeRange: ranges.rest },
});

export const fontFiles = {
  regular: cuts(require('../../assets/fonts/DuzadazezRounded.woff2'), require('../../assets/fonts/rest/DuzadazezRounded.woff2')),
  bold: cuts(require('../../assets/fonts/DuzadazezRoundedBold.woff2'), require('../../assets/fonts/rest/DuzadazezRoundedBold.woff2')),
};
