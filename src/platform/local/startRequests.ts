import { LocalAttestation, routes } from '@contract/routes';

export interface CallInit {
  method?: string;
  body?: unknown;
  keepalive?: boolean;
}

/** The fetch options of a call to the server (`callServer`): the page's start requests are made with the same. */
export function requestInit(init: CallInit): RequestInit {
  return {
    method: init.method ?? 'GET',
    headers: init.body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    ...(init.keepalive && { keepalive: true }),
  };
}

/**
 * The calls every start makes first and waits on: the configuration, and the attestation token
 * the poll's first read carries. The web page sends them from index.html while the app's code is
 * still on its way, so that their replies are in when the code runs instead of a round trip later.
 */
export const startCalls: readonly { path: string; init: CallInit }[] = [
  { path: routes.remoteConfig, init: {} },
  { path: routes.attestationToken, init: { method: 'POST', body: { appId: LocalAttestation.appId } } },
];

/** Where the page keeps what it sent: by path, the fetch options as JSON and the reply to come. */
const PAGE_KEY = '__startRequests';

type Started = Record<string, { init: string; reply: Promise<Response> } | undefined>;

interface PageScope {
  location?: { origin?: string };
  [PAGE_KEY]?: Started;
}

/**
 * The page's reply to `url` if the page sent that very request (same options) and nobody has
 * taken it yet; each is taken once, so a later call goes to the network.
 */
export function takeStartedRequest(url: string, init: RequestInit | undefined, scope: PageScope = globalThis as PageScope): Promise<Response> | undefined {
  const started = scope[PAGE_KEY];
  const origin = scope.location?.origin;
  if (!started || !origin || !url.startsWith(`${origin}/`)) return undefined;
  const path = url.slice(origin.length);
  const entry = started[path];
  if (!entry || entry.init !== JSON.stringify(init)) return undefined;
  delete started[path];
  return entry.reply;
}

/**
 * The inline script that sends `calls` with the options the app's own calls have.
 * A failure is kept for the taker, who handles it as a failed call, and is not reported as unhandled.
 */
export function startRequestsScript(calls = startCalls): string {
  const sent = calls.map(({ path, init }) => [path, JSON.stringify(requestInit(init))]);
  // `<` escaped so that no text in it can end the script element.
  const list = JSON.stringify(sent).replace(/</g, '\\u003c');
  return `(function(){var s=window.${PAGE_KEY}={};${list}.forEach(function(c){var r=fetch(c[0],JSON.parse(c[1]));r.catch(function(){});s[c[0]]={init:c[1],reply:r}})})();`;
}
