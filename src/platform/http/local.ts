import axios, { AxiosHeaders, getAdapter, type AxiosAdapter } from 'axios';

import type { HttpTransport } from './types';

/** Headers that a browser's XMLHttpRequest refuses to set; asked for anyway, they are left out. */
const BROWSER_SET_HEADERS = ['User-Agent'];

/** The browser's transport. The browser names itself, so a request's own "User-Agent" is dropped, not refused. */
export function createLocalHttp(base: AxiosAdapter = getAdapter(axios.defaults.adapter)): HttpTransport {
  return {
    adapter: (config) => {
      const headers = AxiosHeaders.from(config.headers);
      for (const name of BROWSER_SET_HEADERS) headers.delete(name);
      return base({ ...config, headers });
    },
  };
}
