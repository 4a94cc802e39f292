import type { HttpTransport } from './types';

/** Headers that the browser sets itself; asked for anyway, they are left out. */
const BROWSER_SET_HEADERS = ['User-Agent'];

/** The browser's transport. The browser names itself, so a request's own "User-Agent" is dropped, not refused. */
export function createLocalHttp(base: HttpTransport = (url, init) => fetch(url, init)): HttpTransport {
  return (url, init) => {
    const headers = new Headers(init.headers);
    for (const name of BROWSER_SET_HEADERS) headers.delete(name);
    return base(url, { ...init, headers });
  };
}
