// Additions to a web export's index.html, as the steps after the export make them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Adds to the end of the head of `dir`'s index.html the markup `markupFor` gives for its text, if
 * any (none when it is there already); `what` names it when there is no head. Returns whether
 * markup was added.
 */
export function addToHead(dir: string, what: string, markupFor: (html: string) => string | undefined): boolean {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const markup = markupFor(html);
  if (markup === undefined) return false;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head> to put ${what} in`);
  writeFileSync(indexFile, html.replace('</head>', `${markup}\n  </head>`));
  return true;
}
