import { localOrigin, PackageName } from '@/config';
import { safeParse, type GenericSchema } from 'valibot';

import { requestInit, takeStartedRequest, type CallInit } from './startRequests';

/** How a local binding reaches the project's server; tests hand their own `fetch`. */
export interface LocalServer {
  origin: string;
  fetch: typeof fetch;
}

export function localServer(): LocalServer {
  // Looked up at call time, so a page or a test that replaces fetch is followed. A request the web
  // page already sent before the code came is taken instead of sent again.
  return { origin: localOrigin(), fetch: (input, init) => takeStartedRequest(String(input), init) ?? globalThis.fetch(input, init) };
}

/** Device-store keys of the local bindings' own copies, apart from the app's keys. */
export const LocalKeys = {
  remoteConfigActive: `${PackageName}@platform/remote-config`,
  collection: (name: string) => `${PackageName}@platform/firestore/${name}`,
  installation: `${PackageName}@platform/installation`,
  /** Document writes the server has not answered yet. */
  pendingWrites: `${PackageName}@platform/firestore-pending`,
} as const;

export class LocalServerError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LocalServerError';
  }
}

async function errorText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body?.error === 'string') return body.error;
  } catch {
    // Not JSON: the status says enough.
  }
  return response.statusText || `status ${response.status}`;
}

/**
 * Sends a request to the server; rejects on a failure status, and on a reply that `schema` refuses.
 * `keepalive` lets the request outlive the page (a reload, a closed tab) once it has been sent.
 */
export async function callServer<T>(
  server: LocalServer,
  path: string,
  init: CallInit,
  schema?: GenericSchema<unknown, T>,
): Promise<T> {
  const response = await server.fetch(server.origin + path, requestInit(init));
  if (!response.ok) {
    throw new LocalServerError(`${init.method ?? 'GET'} ${path}: ${await errorText(response)}`, response.status);
  }
  if (!schema) {
    // Read to its end even when unused: a browser reports a reply left unread as an aborted request.
    await response.text().catch(() => undefined);
    return undefined as T;
  }
  const parsed = safeParse(schema, await response.json());
  if (!parsed.success) throw new LocalServerError(`${path}: unexpected reply`);
  return parsed.output;
}
