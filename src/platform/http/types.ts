/**
 * The HTTP facility is a fetch-shaped function under the app's one client: the bindings hand the
 * platform's own fetch, a test hands a fake it drives. Base address, header rules and request
 * state live in the client (./client.ts) and its hook (./useRequest.ts), the same on every platform.
 */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;
