import type { AddressInfo } from 'node:net';

/** Fixture texts name the server's own address this way, so they work on any port. */
const ORIGIN_PLACEHOLDER = '{{origin}}';

export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN_PLACEHOLDER).join(origin);
}

/** Placeholders replaced in every string of a JSON value. */
export function withOriginDeep(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return withOrigin(value, origin);
  if (Array.isArray(value)) return value.map((item) => withOriginDeep(item, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withOriginDeep(item, origin)]));
  }
  return value;
}

/** An http(s) origin from a setting, without path or trailing slash. */
export function normaliseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not an http(s) address: ${value}`);
  return url.origin;
}

/** Where this machine reaches a listening socket; a wildcard address is reached through loopback. */
export function listeningOrigin(address: AddressInfo): string {
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return address.family === 'IPv6' || host.includes(':') ? `http://[${host}]:${address.port}` : `http://${host}:${address.port}`;
}
