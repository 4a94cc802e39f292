import { useEffect, useState } from 'react';

/** A face that has neither loaded nor failed by then is given up on, as expo-font gives up on the web. */
export const FONT_LOAD_LIMIT_MS = 12_000;

/** One part of a face's web cut: its file and the characters it draws, as a CSS unicode-range. */
export interface FaceCut {
  uri: string;
  unicodeRange: string;
}

/**
 * A face as the web build cuts it: the characters the first screens draw, which the start waits
 * for, and the rest, which the browser fetches for a text that has one of them, or the page once
 * the first screen is in view (`fetchRestOfFaces`).
 */
export interface WebFace {
  start: FaceCut;
  rest: FaceCut;
}

/** A face of `family` drawing the cut's characters, from its file's address or from its bytes. */
const faceOf = (family: string, { uri, unicodeRange }: FaceCut, bytes?: ArrayBuffer) =>
  new FontFace(family, bytes ?? `url(${JSON.stringify(uri)})`, { unicodeRange });

/** Each family's load, once for the page: every caller waits on the same one. */
const loads = new Map<string, Promise<void>>();
const settled = new Set<string>();
/** The rest cut of each family as given to the page, its file, and whether the page has fetched it or is fetching it. */
const rests = new Map<string, { face: FontFace; cut: FaceCut; fetched: boolean }>();

function load(family: string, cuts: WebFace): Promise<void> {
  let pending = loads.get(family);
  if (!pending) {
    const face = faceOf(family, cuts.start);
    document.fonts.add(face);
    // Given to the page unloaded: the browser fetches it the first time a text needs it.
    const rest = faceOf(family, cuts.rest);
    document.fonts.add(rest);
    rests.set(family, { face: rest, cut: cuts.rest, fetched: false });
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

/**
 * Fetches the rest cut of every face that no text has needed yet, for the screens after the
 * first: the other tabs' texts and data bring its signs, and a text would otherwise wait for it,
 * drawn in the system face meanwhile. The page's script fetches the file and gives the face its
 * bytes: a face's own fetch counts as the document's, which Lighthouse's model of the load then
 * puts beside the start's files. A failed fetch leaves the face as it was, fetched when a text
 * needs it.
 */
export function fetchRestOfFaces(): void {
  for (const [family, rest] of rests) {
    if (rest.face.status !== 'unloaded' || rest.fetched) continue;
    rest.fetched = true;
    fetch(rest.cut.uri)
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(new Error(`${response.status}`))))
      .then((bytes) => {
        // A text needed it meanwhile: the browser's own fetch is under way.
        if (rest.face.status !== 'unloaded') return;
        const face = faceOf(family, rest.cut, bytes);
        document.fonts.delete(rest.face);
        document.fonts.add(face);
        rest.face = face;
      })
      .catch(() => (rest.fetched = false));
  }
}

const allSettled = (families: string[]) => families.every((family) => settled.has(family));

/**
 * Web: the browser's own font loading (the FontFace API) for the faces, by family name and
 * cuts. True once each face's start cut has loaded, failed or run past the limit; text falls
 * back to the system face rather than wait longer. expo-font's loader would bring its asset
 * system and a polyfill of this same API to the start.
 */
export function useFontFaces(faces: Record<string, WebFace>): boolean {
  const families = Object.keys(faces);
  const [ready, setReady] = useState(() => allSettled(families));
  useEffect(() => {
    if (ready) return;
    let current = true;
    void Promise.all(Object.entries(faces).map(([family, cuts]) => load(family, cuts))).then(() => {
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
