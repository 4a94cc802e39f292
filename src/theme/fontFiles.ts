// Android and iOS: the TrueType cuts, which both platforms register natively.
export const fontFiles = {
  regular: require('../../assets/fonts/DuzadazezRounded.ttf'),
  bold: require('../../assets/fonts/DuzadazezRoundedBold.ttf'),
};
