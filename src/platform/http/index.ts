import axios, { getAdapter } from 'axios';

import type { HttpTransport } from './types';

/** axios's own transport for the platform: XMLHttpRequest in React Native and in the browser. */
export function createHttp(): HttpTransport {
  return { adapter: getAdapter(axios.defaults.adapter) };
}
