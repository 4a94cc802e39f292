import { useEffect, useState } from 'react';

import type { Failure, OperatorApi } from './api';
import type { AttestationFigures } from './attestation';
import type { PollRecord } from './results';

export interface MinuteCount {
  at: number;
  votes: number;
}

/** The service's own figures of the last seconds (this instance's reads). */
export interface Rates {
  readsPerSecond: number;
  notModifiedShare: number;
  votesPerSecond: number;
}

export interface LiveResults {
  poll: PollRecord | null;
  perMinute: MinuteCount[];
  rates: Rates | null;
  /** How far the service's clock is ahead of this browser's, from the stream's own times. */
  clockOffsetMs: number;
  /** The service's attestation figures; null from a service that sends none. */
  attestation: AttestationFigures | null;
  connected: boolean;
  /** Set until the first event arrives. */
  loading: boolean;
}

/**
 * The current poll as the service's stream shows it. A dropped stream is opened again, a little
 * later each time; a refused token ends the session instead.
 */
export function useLiveResults(api: OperatorApi, onRefused: (failure: Failure) => void): LiveResults {
  const [live, setLive] = useState<LiveResults>({
    poll: null,
    perMinute: [],
    rates: null,
    clockOffsetMs: 0,
    attestation: null,
    connected: false,
    loading: true,
  });

  useEffect(() => {
    const abort = new AbortController();
    let retry: ReturnType<typeof setTimeout> | undefined;
    let delayMs = 500;

    const run = () => {
      void api
        .stream(
          (event, data) => {
            if (event === 'rates') {
              setLive((current) => ({ ...current, rates: data as Rates }));
              return;
            }
            if (event !== 'poll') return;
            const { poll, perMinute, attestation, at } = data as {
              poll: PollRecord | null;
              perMinute: MinuteCount[];
              attestation?: AttestationFigures;
              at: number;
            };
            delayMs = 500;
            setLive((current) => ({
              ...current,
              poll,
              perMinute,
              attestation: attestation ?? null,
              clockOffsetMs: Number.isFinite(at) ? at - Date.now() : 0,
              connected: true,
              loading: false,
            }));
          },
          () => setLive((current) => ({ ...current, connected: true })),
          abort.signal,
        )
        .then((failure) => {
          if (abort.signal.aborted) return;
          if (failure?.kind === 'wrongToken' || failure?.kind === 'apiOff') return onRefused(failure);
          setLive((current) => ({ ...current, connected: false }));
          const wait = failure?.kind === 'slowDown' ? failure.retryAfterS * 1000 : delayMs;
          delayMs = Math.min(delayMs * 2, 10_000);
          retry = setTimeout(run, wait);
        });
    };
    run();
    return () => {
      abort.abort();
      clearTimeout(retry);
    };
  }, [api, onRefused]);

  return live;
}
