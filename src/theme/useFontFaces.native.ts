import { useFonts } from 'expo-font';

/** Android and iOS register the faces with the system through expo-font. True once loaded or failed. */
export function useFontFaces(faces: Record<string, number>): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}

/** Android and iOS have the whole subset in one file, loaded at start. */
export function fetchRestOfFaces(): void {}
