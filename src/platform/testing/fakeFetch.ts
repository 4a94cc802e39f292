/** Fetch stand-ins for tests: a `fetch` for the local bindings, which records each request and answers from a handler, and the reply it gives. */
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  body: unknown;
  /** Set when the request asked to outlive the page. */
  keepalive?: boolean;
  /** Whether the reply's body has been read to its end. */
  readonly replyRead: boolean;
}

export type FetchReply = { status: number; body?: unknown } | 'network-error';

const TEST_ORIGIN = 'http://127.0.0.1:8080';

export function createFakeFetch(handler: (request: SentRequest) => FetchReply) {
  const sent: SentRequest[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    let response: Response | undefined;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      path: url.startsWith(TEST_ORIGIN) ? url.slice(TEST_ORIGIN.length) : url,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      get replyRead() {
        return response?.bodyUsed ?? false;
      },
    };
    if (init?.keepalive !== undefined) request.keepalive = init.keepalive;
    sent.push(request);
    const reply = handler(request);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    response = fakeResponse(url, reply.status, reply.body);
    return response;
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
    text: async () => read(text),
    json: async () => JSON.parse(read(text)) as unknown,
    arrayBuffer: async () => read((bytes ?? new TextEncoder().encode(text)).slice().buffer),
  };
  // As a fetch reply's body, read once.
  function read<T>(body: T): T {
    if (reply.bodyUsed) throw new TypeError('Body is unusable: Body has already been read');
    reply.bodyUsed = true;
    return body;
  }
  return reply as unknown as Response;
}
