import type { AxiosAdapter } from 'axios';

/**
 * The HTTP facility is the transport under the app's one axios client: the bindings hand the
 * platform's own transport, a test hands a fake it drives. Base address, header rules and
 * request state live in the client (./client.ts), the same on every platform.
 */
export interface HttpTransport {
  adapter: AxiosAdapter;
}
