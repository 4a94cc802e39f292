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

/**
 * Fetches the other screens' chunks once the shell is up, after the poll's own requests have gone
 * out, while the loading layer still covers it: a tab first opened after the network is lost must
 * still draw its own no-connection panel, so its code has to be here before that.
 */
export function prefetchScreens(): void {
  setTimeout(() => {
    for (const load of [news, schedule, participants, options] as (() => Promise<unknown>)[]) void untilLoaded(load);
  }, 0);
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
