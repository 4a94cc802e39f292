import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startServer } from '../server/app';
import { localOperatorToken } from '../server/poll/local';
import { PackageName } from '@/config/deployment';
import { RemoteConfigKeys } from '@contract/remoteConfig';
import { POLL_BASE_PATH, routes, type ConfigValue, type RecordedEvent } from '@contract/routes';
import { LIT_STAR } from '@/settings/litStar';

const root = resolve(__dirname, '..');

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface OpenOptions {
  introduction?: boolean;
  time?: Date;
  touch?: boolean;
  timezoneId?: string;
  contrast?: 'more' | 'no-preference';
  path?: string;
  density?: number;
}

export interface Stack {
  url: string;
  /**
   * A fresh browser profile on the app; the introduction already finished unless asked otherwise,
   * in the browser's time zone unless one is named. `time` starts the page's clock at that moment
   * (it then runs on as usual); `touch` makes a touch screen; `contrast: 'more'` is a system that
   * asks for more contrast; `path` is the address opened (the app's root unless given); `density` is
   * the screen's pixels per layout unit (1 unless given).
   */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** The poll service's operator console in a browser profile of its own, on a laptop-sized window. */
  openConsole(): Promise<{ context: BrowserContext; page: Page }>;
  /** Writes a document of the document store as its console does, past the rules that bind the app. */
  setDocument(collection: string, id: string, data: Record<string, unknown>): void;
  /** A collection's documents as the store's console shows them, "feedback" included, which no app may read. */
  documents(collection: string): { id: string; data: Record<string, unknown> }[];
  /** The poll service's operator token, made in this stack's data folder. */
  operatorToken(): string;
  setRemoteConfig(values: Record<string, ConfigValue>): Promise<void>;
  analyticsEvents(): Promise<RecordedEvent[]>;
  getJson<T>(path: string, init?: RequestInit): Promise<T>;
}

/** A server on a fresh data folder, for one journey, with the browser of the run. */
async function startStack(browser: Browser): Promise<Stack & { close(): Promise<void> }> {
  const webDir = join(root, 'dist');
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('No web build: run `npm run build:web` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'journey-'));
  const server = await startServer({ port: 0, dataDir, webDir, heartbeatMs: 1000 });
  const contexts: BrowserContext[] = [];

  async function getJson<T>(path: string, init?: RequestInit): Promise<T> {
    const reply = await fetch(server.url + path, init);
    if (!reply.ok) throw new Error(`${init?.method ?? 'GET'} ${path}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as T;
  }

  return {
    url: server.url,
    async open({ introduction = false, time, touch = false, timezoneId, contrast, path = '/', density } = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: density,
        locale: 'pt-BR',
        hasTouch: touch,
        timezoneId,
        contrast,
      });
      contexts.push(context);
      if (time) await context.clock.install({ time });
      if (!introduction) {
        await context.addInitScript(([key]) => window.localStorage.setItem(key, 'false'), [`${PackageName}@1stRun`]);
      }
      const page = await context.newPage();
      await page.goto(server.url + path);
      return { context, page };
    },
    async openConsole() {
      const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR', acceptDownloads: true });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(server.consoleUrl);
      return { context, page };
    },
    async setRemoteConfig(values) {
      await getJson(routes.remoteConfig, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ values }),
      });
    },
    async analyticsEvents() {
      return (await getJson<{ events: RecordedEvent[] }>(routes.analytics)).events;
    },
    setDocument(collection, id, data) {
      server.documents.put(collection, id, data);
    },
    documents(collection) {
      return server.documents.list(collection);
    },
    operatorToken() {
      return localOperatorToken(dataDir);
    },
    getJson,
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every journey gets a stack of its own. */
export const test = base.extend<{ stack: Stack }>({
  stack: async ({ browser }, use) => {
    const stack = await startStack(browser);
    await use(stack);
    await stack.close();
  },
});

export { expect };

/** The introduction as a user sees and moves it. */
export const introduction = {
  pager(page: Page) {
    return page.getByTestId('onboarding.pager');
  },
  /** How far the pager has scrolled, in layout units. */
  async offset(page: Page): Promise<number> {
    return introduction.pager(page).evaluate((element) => element.scrollLeft);
  },
  async pageWidth(page: Page): Promise<number> {
    return (await page.getByTestId('onboarding.step.1').boundingBox())!.width;
  },
  /** The controls' texts exactly, trailing spaces included. */
  async controls(page: Page): Promise<{ back: string; forward: string }> {
    const text = (id: string) => page.getByTestId(id).evaluate((element) => element.textContent ?? '');
    return { back: await text('onboarding.back.text'), forward: await text('onboarding.forward.text') };
  },
  /**
   * A finger drags across the pager by `pages` page widths (positive: towards the next page),
   * stops and lifts, so the browser's paging alone decides where it settles; `whileHeld` runs
   * before the finger lifts. Needs a page opened with `touch`.
   */
  async swipe(page: Page, pages: number, whileHeld?: () => Promise<void>) {
    const box = (await introduction.pager(page).boundingBox())!;
    const distance = pages * (await introduction.pageWidth(page));
    const y = box.y + box.height / 2;
    const from = box.x + box.width / 2 + distance / 2;
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', from);
    for (let step = 1; step <= 12; step++) await touch('touchMove', from - (distance * step) / 12);
    await page.waitForTimeout(300);
    await whileHeld?.();
    await touch('touchEnd');
    await session.detach();
  },
  /** Waits for the pager to come to rest on page `index`. */
  async settlesOn(page: Page, index: number) {
    const width = await introduction.pageWidth(page);
    await expect.poll(() => introduction.offset(page)).toBe(index * width);
  },
  /** Forward to the last page, then "Entendi  ". */
  async finish(page: Page) {
    for (const index of [1, 2]) {
      await page.getByTestId('onboarding.forward').click();
      await introduction.settlesOn(page, index);
    }
    await page.getByTestId('onboarding.forward').click();
  },
};

/** A palette colour ("#rgb" or "#rrggbb") as the browser's computed styles write it. */
export function rgb(hex: string): string {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((digit) => digit + digit) : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)];
  return `rgb(${digits.map((pair) => parseInt(pair, 16)).join(', ')})`;
}

/** The file names (without their hash) of the other tabs' chunks, fetched once the poll is on screen. */
export const TAB_CHUNKS = ['NewsScreen', 'ScheduleScreen', 'participantsScreens', 'settingsScreens'];

/** Steps the journeys share. */
export const steps = {
  /** Waits until the page has received every tab's chunk: a journey that then cuts the network still opens any tab. */
  async tabChunksFetched(page: Page) {
    await page.waitForFunction((wanted) => {
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd > 0 && entry.encodedBodySize > 0)
        .map((entry) => new URL(entry.name).pathname.split('/').pop()!.replace(/-[0-9a-f]{32}\.js$/, ''));
      return wanted.every((name) => fetched.includes(name));
    }, TAB_CHUNKS);
  },
  async openTab(page: Page, name: 'Votação' | 'Notícias' | 'Participantes' | 'Horários' | 'Opções') {
    await page.getByTestId(`tabs.${name}`).click();
  },
  async selectParticipant(page: Page, id: string | number) {
    await page.getByTestId(`poll.option.${id}`).click();
  },
  voteButton(page: Page) {
    return page.getByTestId('poll.voteButton');
  },
  async vote(page: Page) {
    const button = page.getByTestId('poll.voteButton');
    await button.click();
  },
  /** Opens a participant's profile from the participants tab. */
  async openGuest(page: Page, id: string | number) {
    await page.getByTestId(`participants.guest.${id}`).click();
  },
  /** The header bar's way back. */
  async back(page: Page) {
    await page.getByRole('link', { name: 'Voltar' }).click();
  },
  /** The toggle inside a switch of the options tab, e.g. "settings.theme". */
  toggle(page: Page, testID: string) {
    return page.getByTestId(testID).getByRole('switch');
  },
  /** Taps star `n` (1 to 5) of a star rating. */
  async rate(page: Page, ratingTestID: string, n: number) {
    await page.getByTestId(ratingTestID).getByTestId('RNEUI__Star').nth(n - 1).click();
  },
  /** How many stars of a star rating are drawn lit. */
  litStars(page: Page, ratingTestID: string): Promise<number> {
    return page
      .getByTestId(ratingTestID)
      .evaluate((element, lit) => [...element.querySelectorAll('feFlood')].filter((flood) => flood.getAttribute('flood-color') === lit).length, LIT_STAR);
  },
  /** The colour that shows behind the content at a point of the page: the nearest ancestor with a background. */
  backgroundAt(page: Page, x: number, y: number): Promise<string> {
    return page.evaluate(
      ([px, py]) => {
        for (let element = document.elementFromPoint(px, py); element; element = element.parentElement) {
          const color = getComputedStyle(element).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        }
        return 'none';
      },
      [x, y],
    );
  },
};

export interface PollResults {
  isActive: boolean;
  title?: string;
  poll: { guest: string | number; votes: number }[];
}

/** The poll as the service counts it, asked with the credentials the app is handed. */
export async function pollResults(stack: Stack): Promise<PollResults> {
  const { values } = await stack.getJson<{ values: Record<string, ConfigValue> }>(routes.remoteConfig);
  return stack.getJson<PollResults>(`${POLL_BASE_PATH}/poll`, {
    headers: {
      Authorization: String(values[RemoteConfigKeys.apiKey]),
      uid: String(values[RemoteConfigKeys.apiUid]),
      'mp-do': String(values[RemoteConfigKeys.apiMpdo]),
    },
  });
}

/** The roster the app is handed. */
export async function roster(stack: Stack): Promise<{ id: string | number; name?: string }[]> {
  const { values } = await stack.getJson<{ values: Record<string, ConfigValue> }>(routes.remoteConfig);
  return JSON.parse(String(values[RemoteConfigKeys.guests]));
}

/** The operator closes the current poll, as the show's producers would. */
export async function closePoll(stack: Stack): Promise<void> {
  await stack.getJson(`${POLL_BASE_PATH}/operator/polls/current/close`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${stack.operatorToken()}` },
  });
}
