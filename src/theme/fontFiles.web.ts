// The web build: the same cuts as WOFF2, already compressed (smaller than the TrueType files sent with brotli).
export const fontFiles = {
  regular: require('../../assets/fonts/DuzadazezRounded.woff2'),
  bold: require('../../assets/fonts/DuzadazezRoundedBold.woff2'),
};
