import { useCallback, useEffect, useRef, useState } from 'react';

import type { HttpRequest, HttpResponse } from './client';
import { useHttpClient } from './HttpClientContext';

export interface RequestState<T> {
  /** True while any request of the hook runs. */
  loading: boolean;
  /** The last reply taken; a failure that arrives later leaves it in place. */
  response?: HttpResponse<T>;
  /** Set by a failure, cleared by the next reply that arrives. */
  error?: unknown;
}

interface State<T> {
  running: number;
  response?: HttpResponse<T>;
  error?: unknown;
}

export type Execute<T> = (overrides?: Partial<HttpRequest>) => Promise<HttpResponse<T>>;

/**
 * Request state over the app's client. `request` is fixed at creation and sent once then unless
 * `manual`; `execute` sends it again with `overrides` merged in. Requests may overlap: none cancels
 * another, whichever settles last sets the state, and replies are never cached.
 */
export function useRequest<T = unknown>(request: HttpRequest, { manual = false } = {}): [RequestState<T>, Execute<T>] {
  const client = useHttpClient();
  const [base] = useState(request);
  const [state, setState] = useState<State<T>>(() => ({ running: manual ? 0 : 1 }));

  // Settles a request already counted as running; after unmount React drops the update.
  const track = useCallback(
    (sent: Promise<HttpResponse<T>>) =>
      sent.then(
        (response) => {
          setState((previous) => ({ running: previous.running - 1, response, error: undefined }));
          return response;
        },
        (error: unknown) => {
          setState((previous) => ({ ...previous, running: previous.running - 1, error }));
          throw error;
        },
      ),
    [],
  );

  const execute = useCallback<Execute<T>>(
    (overrides) => {
      setState((previous) => ({ ...previous, running: previous.running + 1 }));
      return track(client.request<T>({ ...base, ...overrides }));
    },
    [base, client, track],
  );

  const created = useRef(false);
  useEffect(() => {
    if (manual || created.current) return;
    created.current = true;
    // The failure lands in the state; nobody else awaits this one.
    track(client.request<T>(base)).catch(() => undefined);
  }, [base, client, manual, track]);

  return [{ loading: state.running > 0, response: state.response, error: state.error }, execute];
}
