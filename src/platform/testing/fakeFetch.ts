/** Fetch stand-ins for tests: a `fetch` for the local bindings, which records each request and answers from a handler, and the reply it gives. */
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  body: unknown;
}

export type FetchReply = { status: number; body?: unknown } | 'network-error';

const TEST_ORIGIN = 'http://127.0.0.1:8080';

export function createFakeFetch(handler: (request: SentRequest) => FetchReply) {
  const sent: SentRequest[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      path: url.startsWith(TEST_ORIGIN) ? url.slice(TEST_ORIGIN.length) : url,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const reply = handler(request);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    return fakeResponse(url, reply.status, reply.body);
  }) as typeof globalThis.fetch;
  return { server: { origin: TEST_ORIGIN, fetch }, sent };
}

/**
 * The members of a fetch Response that a client reads, with `data` as the body: bytes or a text as
 * they are, anything else as JSON. The body is read at once, with no stream behind it.
 */
export function fakeResponse(url: string, status: number, data?: unknown, headers: Record<string, string> = {}): Response {
  const bytes = data instanceof Uint8Array ? data : undefined;
  const text = bytes ? new TextDecoder().decode(bytes) : data === undefined ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  const reply = {
    url,
    status,
    statusText: String(status),
    ok: status >= 200 && status < 300,
    redirected: false,
    type: 'basic',
    headers: new Headers(headers),
    body: null,
    bodyUsed: false,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    arrayBuffer: async () => (bytes ?? new TextEncoder().encode(text)).slice().buffer,
  };
  return reply as unknown as Response;
}
