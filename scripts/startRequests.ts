// The start's first calls (the configuration, the attestation token), sent by index.html itself
// while the app's code downloads: see src/platform/local/startRequests.ts, which hands the replies
// to the calls when the code makes them.
import { startRequestsScript } from '../src/platform/local/startRequests';
import { addToHead } from './indexHtml';

const OPENING = '<script id="start-requests">';

/** Adds the inline script to `dir`'s index.html, once; returns whether it was added. */
export function startRequests(dir: string): boolean {
  return addToHead(dir, 'the start requests', (html) => (html.includes(OPENING) ? undefined : `${OPENING}${startRequestsScript()}</script>`));
}
