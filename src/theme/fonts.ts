import { fontFiles } from './fontFiles';
import { useFontFaces } from './useFontFaces';

export const RoundedFontFamily = 'Duzadazez Rounded';
export const RoundedBoldFontFamily = 'Duzadazez Rounded Bold';

// Nunito's two cuts reduced to the characters the app's texts need (`npm run fonts` makes them).
const faces = {
  [RoundedFontFamily]: fontFiles.regular,
  [RoundedBoldFontFamily]: fontFiles.bold,
};

/** True once the faces are loaded or have failed: text falls back to the system face rather than wait. */
export function useAppFonts(): boolean {
  return useFontFaces(faces);
}
