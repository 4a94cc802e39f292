import { AxiosHeaders, create, type AxiosInstance } from 'axios';
import { makeUseAxios, type UseAxios } from 'axios-hooks';

import type { HttpTransport } from './types';

/** The poll service's address and the credentials that go with every request to it. */
export interface PollServiceSettings {
  baseUrl: string;
  authorization: string;
  uid: string;
  mpDo: string;
}

export const NoPollService: PollServiceSettings = { baseUrl: '', authorization: '', uid: '', mpDo: '' };

export interface HttpClient {
  instance: AxiosInstance;
  /** Request state (loading flag, last reply) over the instance; replies are never cached. */
  useAxios: UseAxios;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * True when `url` lies on the poll service: same origin and under its path. Compared on the
 * parsed URL, never as a text prefix, so a lookalike host such as
 * "https://poll.example.com.attacker.net" never receives the credentials.
 */
export function isPollServiceUrl(url: string, baseUrl: string): boolean {
  const base = parse(baseUrl);
  const target = parse(url);
  if (!base || !target || target.origin !== base.origin || base.origin === 'null') return false;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.pathname === base.pathname || target.pathname.startsWith(basePath);
}

function joinUrl(baseUrl: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || baseUrl === '') return url;
  return `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/**
 * The app's one HTTP client. The settings are read as each request is sent, so requests made
 * after start-up carry what remote configuration handed over.
 */
export function createHttpClient(transport: HttpTransport, getSettings: () => PollServiceSettings): HttpClient {
  const instance = create({ adapter: transport.adapter });
  instance.interceptors.request.use((config) => {
    const settings = getSettings();
    const url = joinUrl(settings.baseUrl, config.url ?? '');
    config.url = url;
    config.baseURL = undefined;
    if (isPollServiceUrl(url, settings.baseUrl)) {
      const headers = AxiosHeaders.from(config.headers);
      const rules: [string, string][] = [
        ['Authorization', settings.authorization],
        ['Content-Type', 'application/json'],
        ['uid', settings.uid],
        ['mp-do', settings.mpDo],
      ];
      // A header that the request sets itself wins over the rule of the same name.
      for (const [name, value] of rules) if (!headers.has(name)) headers.set(name, value);
      config.headers = headers;
    }
    return config;
  });
  return { instance, useAxios: makeUseAxios({ axios: instance, cache: false }) };
}
