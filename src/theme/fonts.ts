import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { useFonts } from 'expo-font';

export const RoundedFontFamily = 'Duzadazez Rounded';
export const RoundedBoldFontFamily = 'Duzadazez Rounded Bold';

// Single-weight imports, so that only these two faces are bundled.
const faces = {
  [RoundedFontFamily]: Nunito_600SemiBold,
  [RoundedBoldFontFamily]: Nunito_800ExtraBold,
};

/** True once the faces are loaded or have failed: text falls back to the system face rather than wait. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
