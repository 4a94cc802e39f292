// The start's first calls (the configuration, the attestation token), sent by index.html itself
// while the app's code downloads: see src/platform/local/startRequests.ts, which hands the replies
// to the calls when the code makes them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startRequestsScript } from '../src/platform/local/startRequests';

const OPENING = '<script id="start-requests">';

/** Adds the inline script to `dir`'s index.html, once; returns whether it was added. */
export function startRequests(dir: string): boolean {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(OPENING)) return false;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head> to put the start requests in`);
  writeFileSync(indexFile, html.replace('</head>', `${OPENING}${startRequestsScript()}</script>\n  </head>`));
  return true;
}
