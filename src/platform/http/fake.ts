import { deferred } from '../testing/controlled';
import { fakeResponse } from '../testing/fakeFetch';
import type { HttpTransport } from './types';

export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

export interface FakeRequest {
  /** The init the client handed to fetch. */
  init: RequestInit;
  method: string;
  url: string;
  headers: Headers;
  /** The body as sent, parsed back from JSON when it is JSON. */
  body: unknown;
  readonly settled: boolean;
  /** Answers with `data` as the body: a text as it is, anything else as JSON. */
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
 * A fetch that a test drives. As fetch does, it resolves with every reply whatever its status and
 * rejects only when the network fails.
 */
export function createFakeHttp(handler?: FakeHttpHandler) {
  const requests: FakeRequest[] = [];
  let answer = handler;

  const transport: HttpTransport = (url, init) => {
    const reply = deferred<Response>();
    const request: FakeRequest = {
      init,
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers: new Headers(init.headers),
      body: parseBody(init.body),
      get settled() {
        return reply.settled;
      },
      respond(status, data, headers = {}) {
        reply.resolve(fakeResponse(url, status, data, headers));
      },
      fail(message = 'Network Error') {
        reply.reject(new TypeError(message));
      },
    };
    requests.push(request);
    const auto = answer?.(request);
    if (auto) request.respond(auto.status, auto.data, auto.headers);
    return reply.promise;
  };

  const drivers = {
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
  };
  // Getters kept as getters, which Object.assign would read once.
  return Object.defineProperties(transport, Object.getOwnPropertyDescriptors(drivers)) as HttpTransport & typeof drivers;
}

export type FakeHttp = ReturnType<typeof createFakeHttp>;
