import { lazy, Suspense, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { useInternetConnection } from '@/net/useInternetConnection';
import { Container } from '@/theme';
import { Loading } from '@/widgets/Loading';
import { NoInternet } from '@/widgets/NoInternet';

/** A chunk that could not be fetched (offline, a dropped connection) is asked for again this often. */
export const CHUNK_RETRY_MS = 2000;

/** The code of one chunk, shared by the screens it holds. */
export interface Chunk<T> {
  /** Resolves once the code has arrived; never rejects: a failed fetch is tried again until it succeeds. */
  load(): Promise<T>;
  /** The code, once it has arrived. */
  current(): T | undefined;
  /** Whether a fetch has failed: true from the first failure on, through the retries until the code arrives. */
  hasFailed(): boolean;
  subscribe(listener: () => void): () => void;
  /** Asks again now instead of at the next retry, when a fetch has failed. */
  retry(): void;
}

/** The chunk that `fetch` (an `import()`) brings, fetched when a screen of it or the prefetch first asks. */
export function chunk<T>(fetch: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | undefined;
  let code: T | undefined;
  let failed = false;
  let wake: (() => void) | undefined;
  const listeners = new Set<() => void>();

  async function untilLoaded(): Promise<T> {
    for (;;) {
      try {
        code = await fetch();
        // The failure is left as it was: a spinner drawn for the instant before the screen would only flash.
        return code;
      } catch {
        if (!failed) {
          failed = true;
          for (const listener of [...listeners]) listener();
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, CHUNK_RETRY_MS);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
    }
  }

  return {
    load: () => (loading ??= untilLoaded()),
    current: () => code,
    hasFailed: () => failed,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    retry: () => wake?.(),
  };
}

/**
 * What stands in a screen's place until its code arrives: a spinner, or, once a fetch has failed,
 * the no-connection panel; the connection coming back asks for the code again at once.
 */
function ChunkPending({ code, offline }: { code: Chunk<unknown>; offline?: string }) {
  const failed = useSyncExternalStore(code.subscribe, code.hasFailed);
  useInternetConnection(code.retry);
  if (failed && offline !== undefined) {
    return (
      <Container style={styles.centred} testID="navigation.screenOffline">
        <NoInternet description={offline} />
      </Container>
    );
  }
  return (
    <Container style={styles.centred} testID="navigation.screenLoading">
      <Loading />
    </Container>
  );
}

/**
 * A screen whose code the web build fetches as its own chunk, so that a cold start parses only the
 * poll's code. `offline` describes the screen in the no-connection panel shown while its code cannot
 * be fetched; without it the place keeps its spinner.
 */
export function loadedWhenDrawn<T, P extends object>(
  code: Chunk<T>,
  pick: (module: T) => ComponentType<P>,
  offline?: string,
): (props: P) => React.JSX.Element {
  const Lazy = lazy(async () => ({ default: pick(await code.load()) }));
  function LoadedWhenDrawn(props: P) {
    // Code already here is drawn at once: a lazy screen would suspend for its first drawing, and
    // React holds back the content that follows a fallback for a while. Chosen once, for the life
    // of the place, so that the screen is never drawn anew.
    const [Screen] = useState(() => {
      const ready = code.current();
      return ready === undefined ? Lazy : pick(ready);
    });
    return (
      <Suspense fallback={<ChunkPending code={code} offline={offline} />}>
        <Screen {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LoadedWhenDrawn;
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
