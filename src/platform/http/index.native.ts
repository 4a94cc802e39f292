import type { HttpTransport } from './types';

/** React Native's fetch, which sends every header it is given. Looked up per request, as the runtime installs it. */
export function createHttp(): HttpTransport {
  return (url, init) => fetch(url, init);
}
