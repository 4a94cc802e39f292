import { createLocalHttp } from './local';
import type { HttpTransport } from './types';

/** The web build's transport: the browser's fetch. */
export function createHttp(): HttpTransport {
  return createLocalHttp();
}
