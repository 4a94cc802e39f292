import { NewsTexts } from '@/news/texts';
import { fetchRestOfFaces } from '@/theme/useFontFaces';

import { chunk, loadedWhenDrawn } from './lazyScreen';
import { NavigationTexts } from './texts';

const participants = chunk(() => import('./participantsScreens'));
const options = chunk(() => import('./settingsScreens'));
const news = chunk(() => import('@/news/NewsScreen'));
const schedule = chunk(() => import('@/schedule/ScheduleScreen'));

export const NewsScreen = loadedWhenDrawn(news, (module) => module.NewsScreen, NewsTexts.noInternet);
export const TabGuestsNavigator = loadedWhenDrawn(participants, (module) => module.TabGuestsNavigator, NavigationTexts.participantsOffline);
export const ScheduleScreen = loadedWhenDrawn(schedule, (module) => module.ScheduleScreen, NavigationTexts.scheduleOffline);
export const TabSettingsNavigator = loadedWhenDrawn(options, (module) => module.TabSettingsNavigator, NavigationTexts.settingsOffline);

/** Metro's: fetches the chunk of a module and registers its code, without running it. */
declare function __prefetchImport(path: string): void;

/** Runs `work` when the page has nothing else to do (or after `timeout` ms at the latest). */
function whenIdle(work: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
  else setTimeout(work, timeout / 10);
}

/** Idle time may come late on a busy phone; the code runs by then at the latest. */
const RUN_BY_MS = 5000;

let fetched = false;

/**
 * Fetches the other screens' chunks and the rest of the fonts, once, after the first screen is in
 * view: anything fetched or run before it delays it. A tab first opened after the network is lost
 * still draws its own screen, so their code must come soon after. Each chunk's code then runs in
 * idle time, one at a time (none takes long enough to block the page), so that a tab opens at
 * once, with no spinner first. Running it also fetches again a chunk that failed.
 */
export function prefetchScreens(): void {
  if (fetched) return;
  fetched = true;
  // The signs of the other screens' texts and data.
  fetchRestOfFaces();
  // Each path written out: Metro reads them at build time.
  __prefetchImport('@/news/NewsScreen');
  __prefetchImport('@/schedule/ScheduleScreen');
  __prefetchImport('./participantsScreens');
  __prefetchImport('./settingsScreens');
  // The options' chunk runs before the participants' one: it sets up the stacks' code they share,
  // so that neither run is long enough to hold up the page.
  const loads = [news, schedule, options, participants];
  const next = () => {
    const code = loads.shift();
    if (code) whenIdle(() => void code.load().then(next), RUN_BY_MS);
  };
  next();
}
