import axios, { getAdapter } from 'axios';

import type { HttpTransport } from './types';

/** axios's own transport: React Native's XMLHttpRequest, which sends every header it is given. */
export function createHttp(): HttpTransport {
  return { adapter: getAdapter(axios.defaults.adapter) };
}
