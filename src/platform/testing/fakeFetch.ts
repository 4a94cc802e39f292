/** A `fetch` for the local bindings' tests: records each request and answers from a handler. */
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
    return {
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      statusText: String(reply.status),
      json: async () => {
        if (reply.body === undefined) throw new SyntaxError('no body');
        return reply.body;
      },
    } as Response;
  }) as typeof globalThis.fetch;
  return { server: { origin: TEST_ORIGIN, fetch }, sent };
}
