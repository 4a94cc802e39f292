import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { deferred, type FakeOf } from '../testing/controlled';
import type { HttpTransport } from './types';

export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

export interface FakeRequest {
  config: InternalAxiosRequestConfig;
  method: string;
  url: string;
  /** The body as sent, parsed back from JSON when it is JSON. */
  body: unknown;
  readonly settled: boolean;
  respond(status: number, data?: unknown, headers?: Record<string, string>): void;
  /** Fails as a network error does (no reply). */
  fail(message?: string): void;
}

/** Answers a request, or returns undefined to leave it pending for the test. */
export type FakeHttpHandler = (request: FakeRequest) => FakeReply | undefined;

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * The transport under the app's axios client. Replies are settled as axios's own adapters settle
 * them: a status that `validateStatus` refuses rejects with an AxiosError carrying the reply.
 */
export function createFakeHttp(handler?: FakeHttpHandler) {
  const requests: FakeRequest[] = [];
  let answer = handler;

  const adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const reply = deferred<AxiosResponse>();
    const request: FakeRequest = {
      config,
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: parseBody(config.data),
      get settled() {
        return reply.settled;
      },
      respond(status, data, headers = {}) {
        const response: AxiosResponse = {
          data,
          status,
          statusText: String(status),
          headers: AxiosHeaders.from(headers),
          config,
          request: {},
        };
        const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
        if (valid) reply.resolve(response);
        else {
          const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
          reply.reject(new AxiosError(`Request failed with status code ${status}`, code, config, {}, response));
        }
      },
      fail(message = 'Network Error') {
        reply.reject(new AxiosError(message, AxiosError.ERR_NETWORK, config, {}));
      },
    };
    requests.push(request);
    const auto = answer?.(request);
    if (auto) request.respond(auto.status, auto.data, auto.headers);
    return reply.promise;
  };

  return {
    adapter,
    /** Every request, oldest first. */
    requests,
    get lastRequest(): FakeRequest | undefined {
      return requests[requests.length - 1];
    },
    get pending(): FakeRequest[] {
      return requests.filter((request) => !request.settled);
    },
    /** Later requests are answered by `next` (or left pending when none). */
    answer(next?: FakeHttpHandler) {
      answer = next;
    },
  } satisfies FakeOf<HttpTransport>;
}

export type FakeHttp = ReturnType<typeof createFakeHttp>;
