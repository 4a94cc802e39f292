import redaxios, { type Options as RedaxiosOptions } from 'redaxios';

import { isPlainObject } from '@contract/jsonShapes';

import type { HttpTransport } from './types';

/** The poll service's address and the credentials that go with every request to it. */
export interface PollServiceSettings {
  baseUrl: string;
  authorization: string;
  uid: string;
  mpDo: string;
}

export const NoPollService: PollServiceSettings = { baseUrl: '', authorization: '', uid: '', mpDo: '' };

export interface HttpRequest {
  /** Absolute, or relative to the poll service. */
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A plain object or array goes as JSON; anything else as it is. */
  data?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** How the body is read: as text (a text that parses as JSON comes back parsed), or as its bytes. */
  responseType?: 'text' | 'json' | 'arrayBuffer';
  /** The statuses taken as a reply; 2xx when absent. */
  validateStatus?: (status: number) => boolean;
  /** Given up after this long: the request is aborted and rejects with an HttpTimeoutError. None when absent. */
  timeoutMs?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The decoded body: parsed when it is JSON, the text otherwise; an ArrayBuffer when asked for bytes. */
  data: T;
  headers: Headers;
}

/** A reply whose status the request does not take; a network failure rejects with the transport's own error. */
export class HttpStatusError extends Error {
  readonly response: HttpResponse;

  constructor(response: HttpResponse) {
    super(`Request failed with status code ${response.status}`);
    this.name = 'HttpStatusError';
    this.response = response;
  }
}

/** A request given up after its time-out. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type RequestOptions = Omit<HttpRequest, 'url' | 'method' | 'data'>;

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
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

const isJsonBody = (data: unknown) => Array.isArray(data) || isPlainObject(data);

/** Adds a header unless the request already has one of that name, in any case. */
function setDefault(headers: Record<string, string>, name: string, value: string) {
  const lower = name.toLowerCase();
  if (!Object.keys(headers).some((key) => key.toLowerCase() === lower)) headers[name] = value;
}

// redaxios rejects with its reply object, not an Error, when the status is refused.
function isRefusedReply(failure: unknown): failure is HttpResponse {
  return typeof failure === 'object' && failure !== null && !(failure instanceof Error) && 'status' in failure && 'config' in failure;
}

/** The header that carries the app's attestation token to the poll service. */
export const ATTESTATION_HEADER = 'X-Firebase-AppCheck';

/**
 * The app's one HTTP client. The settings are read as each request is sent, so requests made
 * after start-up carry what remote configuration handed over. `getAttestationToken` gives the
 * token that goes to the poll service beside its credentials; without one the request goes
 * without the header, and the service decides.
 */
export function createHttpClient(
  transport: HttpTransport,
  getSettings: () => PollServiceSettings,
  getAttestationToken?: () => Promise<string | null>,
): HttpClient {
  // redaxios calls its fetch with a URL text and an init, which is all the transport takes.
  const fetcher = redaxios.create({ fetch: transport as typeof fetch });

  /**
   * Sends with a time-out: redaxios hands no signal to its fetch, so a fetch of this request's own
   * carries the abort signal, and the request rejects at the time-out whether or not the transport
   * honours the signal.
   */
  function sendWithin<T>(timeoutMs: number, options: RedaxiosOptions): Promise<unknown> {
    const controller = new AbortController();
    const send = (url: string, init: RequestInit) => transport(url, { ...init, signal: controller.signal });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
      // Under Node (the tests, a script) a pending time-out alone does not hold the process open.
      (timer as { unref?: () => void }).unref?.();
    });
    return Promise.race([fetcher<T>({ ...options, fetch: send as typeof fetch }), expired]).finally(() => clearTimeout(timer));
  }

  async function request<T>({ url: path, method = 'GET', data, headers: own, responseType, validateStatus, timeoutMs }: HttpRequest) {
    const settings = getSettings();
    const url = joinUrl(settings.baseUrl, path);
    const headers: Record<string, string> = { ...own };
    let body = data;
    // Encoded here rather than by redaxios, whose own "content-type" would override the request's.
    if (isJsonBody(body)) {
      body = JSON.stringify(body);
      setDefault(headers, 'Content-Type', 'application/json');
    }
    if (isPollServiceUrl(url, settings.baseUrl)) {
      // A header that the request sets itself wins over the rule of the same name.
      setDefault(headers, 'Authorization', settings.authorization);
      setDefault(headers, 'Content-Type', 'application/json');
      setDefault(headers, 'uid', settings.uid);
      setDefault(headers, 'mp-do', settings.mpDo);
      const token = getAttestationToken ? await getAttestationToken().catch(() => null) : null;
      if (token) setDefault(headers, ATTESTATION_HEADER, token);
    }
    try {
      const options = { url, method, data: body, headers, responseType, validateStatus };
      return (await (timeoutMs === undefined ? fetcher<T>(options) : sendWithin<T>(timeoutMs, options))) as HttpResponse<T>;
    } catch (failure) {
      throw isRefusedReply(failure) ? new HttpStatusError(failure) : failure;
    }
  }

  return {
    request,
    get: (url, options) => request({ ...options, url, method: 'GET' }),
    post: (url, data, options) => request({ ...options, url, method: 'POST', data }),
  };
}
