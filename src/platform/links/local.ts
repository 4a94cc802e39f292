import type { Links } from './types';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * Opens web addresses in a new tab. Addresses come from configuration, documents and feeds, so
 * only http and https are opened: a "javascript:" address must never run in the app's page.
 */
export function createLocalLinks(opener: Opener = (...args) => globalThis.window?.open(...args)) {
  return {
    async open(url: string) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`not an address: ${url}`);
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        throw new Error(`only web addresses open here: ${url}`);
      }
      opener(parsed.href, '_blank', 'noopener,noreferrer');
    },
  } satisfies Links;
}
