import { useCallback, useEffect, useState } from 'react';

import { OperatorApi, serviceBase } from './api';
import type { PollRecord } from './results';
import { failureText } from './texts';

// Session storage: the token lives as long as the tab, never in a URL or on disk.
const TOKEN_KEY = 'duzadazez.console.token';

export type Session =
  | { state: 'checking' }
  | { state: 'signedOut'; message: string | null; busy: boolean }
  | { state: 'signedIn'; api: OperatorApi; polls: PollRecord[] };

/** Sign-in with the operator token: checked against the service before the console opens. */
export function useSession(): { session: Session; signIn(token: string): void; signOut(message?: string): void } {
  const [session, setSession] = useState<Session>(() =>
    sessionStorage.getItem(TOKEN_KEY) ? { state: 'checking' } : { state: 'signedOut', message: null, busy: false },
  );

  /** Asks the service with `token`; the answer opens the console or says why not. */
  const verify = useCallback((token: string) => {
    const api = new OperatorApi(serviceBase(location.pathname), token);
    void api.polls().then((outcome) => {
      if (outcome.ok) {
        sessionStorage.setItem(TOKEN_KEY, token);
        setSession({ state: 'signedIn', api, polls: outcome.value });
      } else {
        if (outcome.kind === 'wrongToken' || outcome.kind === 'apiOff') sessionStorage.removeItem(TOKEN_KEY);
        setSession({ state: 'signedOut', message: failureText(outcome), busy: false });
      }
    });
  }, []);

  const signIn = useCallback(
    (token: string) => {
      setSession({ state: 'signedOut', message: null, busy: true });
      verify(token);
    },
    [verify],
  );

  const signOut = useCallback((message?: string) => {
    sessionStorage.removeItem(TOKEN_KEY);
    setSession({ state: 'signedOut', message: message ?? null, busy: false });
  }, []);

  // A reload of the tab keeps the session: the stored token is checked again.
  useEffect(() => {
    const token = sessionStorage.getItem(TOKEN_KEY);
    if (token) verify(token);
  }, [verify]);

  return { session, signIn, signOut };
}
