// The web build: the same cuts as WOFF2, already compressed (smaller than the TrueType files sent with brotli).
/* eslint-disable @typescript-eslint/no-require-imports -- an asset type that metro.config.js adds, unknown to Expo's lint list */
export const fontFiles = {
  regular: require('../../assets/fonts/DuzadazezRounded.woff2'),
  bold: require('../../assets/fonts/DuzadazezRoundedBold.woff2'),
};
