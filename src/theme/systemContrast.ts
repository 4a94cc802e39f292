/*
 * Treats a contrast media query as an external store, so that its change event re-renders the
 * components that read it.
 */
import { useSyncExternalStore } from 'react';

import type { Contrast } from './ThemeContext';

const query = '(prefers-contrast: more)';

function media(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(query) : undefined;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  // The listener comes off the same list object that took it, which the closure keeps.
  return () => list?.removeEventListener('change', onChange);
}

const more = () => media()?.matches ?? false;

/** "more" while the browser reports `prefers-contrast: more`; follows its changes. */
export function useSystemContrast(): Contrast {
  return useSyncExternalStore(subscribe, more, () => false) ? 'more' : 'standard';
}
