import { Navigation } from '@/navigation/Navigation';

/** Hermes maps the bundle instead of running it at once: nothing to put off. */
export function loadShellCode(): Promise<{ Navigation: typeof Navigation }> {
  return Promise.resolve({ Navigation });
}
