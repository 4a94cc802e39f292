import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { Container } from '@/theme';
import { Loading } from '@/widgets/Loading';

function ScreenLoading() {
  return (
    <Container style={styles.centred} testID="navigation.screenLoading">
      <Loading />
    </Container>
  );
}

/** A chunk that could not be fetched (offline, a dropped connection) is asked for again this often. */
export const CHUNK_RETRY_MS = 2000;

/** Keeps asking until the chunk arrives: a rejected load would leave the screen broken for good. */
async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, CHUNK_RETRY_MS));
    }
  }
}

/**
 * A screen whose code the web build fetches as its own chunk, so that a cold start parses only the
 * poll's code. Until it arrives the screen's place shows a spinner on the theme's background.
 */
export function loadedWhenDrawn<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => React.JSX.Element {
  const Screen = lazy(async () => ({ default: await untilLoaded(load) }));
  function LoadedWhenDrawn(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LoadedWhenDrawn;
}

const participants = () => import('./participantsScreens');
const options = () => import('./settingsScreens');
const news = () => import('@/news/NewsScreen');
const schedule = () => import('@/schedule/ScheduleScreen');

export const NewsScreen = loadedWhenDrawn(() => news().then((module) => module.NewsScreen));
export const GuestsScreen = loadedWhenDrawn(() => participants().then((module) => module.GuestsScreen));
export const GuestsDetailScreen = loadedWhenDrawn(() => participants().then((module) => module.GuestsDetailScreen));
export const ScheduleScreen = loadedWhenDrawn(() => schedule().then((module) => module.ScheduleScreen));
export const SettingsScreen = loadedWhenDrawn(() => options().then((module) => module.SettingsScreen));
export const FeedbackScreen = loadedWhenDrawn(() => options().then((module) => module.FeedbackScreen));

/** Metro's: fetches the chunk of a module and registers its code, without running it. */
declare function __prefetchImport(path: string): void;

/** Runs `work` when the page has nothing else to do (or after `timeout` ms at the latest). */
function whenIdle(work: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
  else setTimeout(work, timeout / 10);
}

/** Idle time may come late on a busy phone; the code runs by then at the latest. */
const RUN_BY_MS = 5000;

/**
 * Fetches the other screens' chunks once the shell is up, after the poll's own requests have gone
 * out, while the loading layer still covers it: a tab first opened after the network is lost must
 * still draw its own no-connection panel, so its code has to be here before that. Fetching only
 * registers the code; it runs in idle time, one chunk at a time, so that the start's busy moments
 * never pay for screens nobody has opened yet. Running it also fetches again a chunk that failed.
 */
export function prefetchScreens(): void {
  setTimeout(() => {
    // Each path written out: Metro reads them at build time.
    __prefetchImport('@/news/NewsScreen');
    __prefetchImport('@/schedule/ScheduleScreen');
    __prefetchImport('./participantsScreens');
    __prefetchImport('./settingsScreens');
    const loads = [news, schedule, participants, options] as (() => Promise<unknown>)[];
    const next = () => {
      const load = loads.shift();
      if (load) whenIdle(() => void untilLoaded(load).then(next), RUN_BY_MS);
    };
    next();
  }, 0);
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
