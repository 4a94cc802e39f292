import { useEffect, useState } from 'react';

/** A face that has neither loaded nor failed by then is given up on, as expo-font gives up on the web. */
export const FONT_LOAD_LIMIT_MS = 12_000;

/** Each family's load, once for the page: every caller waits on the same one. */
const loads = new Map<string, Promise<void>>();
const settled = new Set<string>();

function load(family: string, uri: string): Promise<void> {
  let pending = loads.get(family);
  if (!pending) {
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`);
    document.fonts.add(face);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, FONT_LOAD_LIMIT_MS)));
    pending = Promise.race([face.load().then(() => undefined), limit])
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        settled.add(family);
      });
    loads.set(family, pending);
  }
  return pending;
}

const allSettled = (families: string[]) => families.every((family) => settled.has(family));

/**
 * Web: the browser's own font loading (the FontFace API) for the faces, by family name and
 * address. True once each has loaded, failed or run past the limit; text falls back to the
 * system face rather than wait longer. expo-font's loader would bring its asset system and a
 * polyfill of this same API to the start.
 */
export function useFontFaces(faces: Record<string, string>): boolean {
  const families = Object.keys(faces);
  const [ready, setReady] = useState(() => allSettled(families));
  useEffect(() => {
    if (ready) return;
    let current = true;
    void Promise.all(Object.entries(faces).map(([family, uri]) => load(family, uri))).then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
    // The faces are the app's constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);
  return ready;
}
