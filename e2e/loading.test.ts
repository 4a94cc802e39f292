import type { Browser, BrowserContext, Page, Route } from '@playwright/test';

import webRanges from '../assets/fonts/webRanges.json';
import { PackageName } from '@/config/deployment';
import { expect, steps, TAB_CHUNKS as TABS, test } from './harness';

interface Fetched {
  name: string;
  startTime: number;
  encoded: number;
  decoded: number;
}

/** The JavaScript files the page has fetched so far, by file name without its hash, with when they were asked for and their sizes on the wire and unpacked. */
async function scripts(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/'))
      .map((entry) => ({
        name: new URL(entry.name).pathname.split('/').pop()!.replace(/-[0-9a-f]{32}\.js$/, ''),
        startTime: entry.startTime,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      })),
  );
}
const names = async (page: Page) => (await scripts(page)).map((script) => script.name).sort();

/** When the page asked for the first, or the last, of the files whose path starts with `prefix`. */
const askedAt = (page: Page, prefix: string, which: 'first' | 'last') =>
  page.evaluate(
    ([start, last]) => {
      const times = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.startsWith(start))
        .map((entry) => entry.startTime);
      return last ? Math.max(...times) : Math.min(...times);
    },
    [prefix, which === 'last'] as const,
  );
/** When the page last asked for one of the poll's portraits. */
const portraitsAskedAt = (page: Page) => askedAt(page, '/fixtures/guests/', 'last');

const START = ['__expo-metro-runtime', 'index'];
/** What the lazy chunks share: nothing at start runs it, so it comes with the first of them. */
const SHARED = '__common';

/** The files the page has fetched whose path matches `pattern` (a regular expression's source), by file name without its hash. */
const fetchedFiles = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => new RegExp(source).test(path))
        .map((path) => path.split('/').pop()!.replace(/\.[0-9a-f]{32}/, ''))
        .sort(),
    pattern,
  );

/** The fonts the page has fetched. */
const fonts = (page: Page) => fetchedFiles(page, '^/assets/assets/fonts/');
/** The rest cuts of the fonts, fetched for a text that needs one or once the first screen is in view. */
const restCuts = (page: Page) => fetchedFiles(page, '^/assets/assets/fonts/rest/');
/** When the page first asked for a rest cut of the fonts. */
const restCutsAskedAt = (page: Page) => askedAt(page, '/assets/assets/fonts/rest/', 'first');

/** The characters the page draws that the start cut of the fonts does not (the system's emoji aside). */
const beyondStartCut = (page: Page) =>
  page.evaluate((range) => {
    const start = new Set(
      range.split(', ').flatMap((part) => {
        const [first, last = first] = part.replace('U+', '').split('-').map((digits) => parseInt(digits, 16));
        return Array.from({ length: last - first + 1 }, (_, index) => first + index);
      }),
    );
    return [...new Set(document.body.innerText)].filter((character) => !/\s|\p{Extended_Pictographic}/u.test(character) && !start.has(character.codePointAt(0)!));
  }, webRanges.start);

test("a cold start runs the first screen's code alone, compressed; the other tabs' chunks come after the poll's options", async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.option.1')).toBeVisible();
  // Fetched once the poll's options are on screen, so that a tab first opened offline still works.
  await expect.poll(() => names(page)).toEqual([...START, SHARED, ...TABS].sort());
  const fetched = await scripts(page);
  for (const script of fetched) {
    // Sent as a compressed copy: far fewer bytes on the wire than the code it unpacks to.
    expect(script.encoded, script.name).toBeLessThan(script.decoded / 2);
  }
  const asked = await portraitsAskedAt(page);
  expect(asked).toBeGreaterThan(0);
  for (const script of fetched.filter((one) => [SHARED, ...TABS].includes(one.name))) {
    expect(script.startTime, `${script.name} asked for before the poll's portraits`).toBeGreaterThan(asked);
  }

  // Every tab and the profile open from what is here: nothing more is fetched.
  for (const [tab, shown] of [
    ['Notícias', 'news.list'],
    ['Horários', 'schedule.list'],
    ['Participantes', 'participants.team.1'],
    ['Opções', 'settings.theme'],
  ] as const) {
    await steps.openTab(page, tab);
    await expect(page.getByTestId(shown).first()).toBeVisible();
  }
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, 1);
  await expect(page.getByText('Ana Clara Moreira').first()).toBeVisible();
  expect(await names(page)).toEqual([...START, SHARED, ...TABS].sort());
  // In WOFF2, each cut fetched once: index.html's preload is the request the start cut uses. The
  // rest cuts come after the poll's portraits, for the other screens' texts.
  const faces = ['DuzadazezRounded.woff2', 'DuzadazezRoundedBold.woff2'];
  expect(await fonts(page)).toEqual([...faces, ...faces].sort());
  expect(await restCuts(page)).toEqual(faces);
  expect(await restCutsAskedAt(page)).toBeGreaterThan(asked);
});

test('the first screens draw nothing beyond the start cut of the fonts: the poll, the introduction, the suspension', async ({ stack }) => {
  const poll = await stack.open();
  await expect(poll.page.getByTestId('poll.option.1')).toBeVisible();
  await expect(poll.page.getByTestId('poll.total')).toBeVisible();
  expect(await beyondStartCut(poll.page)).toEqual([]);

  const first = await stack.open({ introduction: true });
  await expect(first.page.getByTestId('onboarding.step.3.title')).toHaveCount(1);
  expect(await beyondStartCut(first.page)).toEqual([]);

  await stack.setRemoteConfig({ block_app: true });
  const suspended = await stack.open();
  await expect(suspended.page.getByTestId('suspension.panel.description')).toBeVisible();
  expect(await beyondStartCut(suspended.page)).toEqual([]);
});

test("a letter beyond the start's cut of the fonts is drawn in the app's face, from its rest cut", async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.option.1')).toBeVisible();
  // A name from elsewhere, as news or an operator may bring: "ñ" is in no text of the app.
  await page.evaluate(() => {
    const text = document.createElement('div');
    text.textContent = 'Muñoz';
    text.style.fontFamily = '"Duzadazez Rounded"';
    document.body.append(text);
  });
  await expect.poll(() => restCuts(page)).toContain('DuzadazezRounded.woff2');
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Duzadazez Rounded"', 'Muñoz'))).toBe(true);
});

test("the poll's portraits are not watched for their size, which nothing draws by", async ({ stack, browser }) => {
  await asReturningUser(browser, async (context) => {
    // Every element given to a ResizeObserver, as react-native-web's layout events use one.
    await context.addInitScript(() => {
      const observed: Element[] = [];
      Object.assign(window, { observed });
      const observe = ResizeObserver.prototype.observe;
      ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions) {
        observed.push(target);
        observe.call(this, target, options);
      };
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect(page.getByTestId('poll.option.16')).toBeVisible();
    await expect(page.getByTestId('poll.option.16').locator('img')).toHaveCount(1);
    const watched = await page.evaluate(() => {
      const observed = (window as unknown as { observed: Element[] }).observed;
      return {
        portraits: observed.filter((element) => element.closest('[data-testid^="poll.option."]')).length,
        // The ad's banner follows its width, which it is drawn by: the count sees a watched element.
        banner: observed.some((element) => element.closest('[data-testid="ads.banner"]')),
      };
    });
    expect(watched).toEqual({ portraits: 0, banner: true });
  });
});

test('the configuration and the attestation token are asked for by the page itself while its code downloads, each once', async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.option.1')).toBeVisible();
  const timings = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
    })),
  );
  const calls = timings.filter((entry) => ['/platform/remote-config', '/platform/app-check/token'].includes(entry.path));
  expect(calls.map((call) => call.path).sort()).toEqual(['/platform/app-check/token', '/platform/remote-config']);
  const entry = timings.find((one) => /^\/_expo\/static\/js\/web\/index-/.test(one.path))!;
  for (const call of calls) expect(call.startTime, `${call.path} asked for before the code came`).toBeLessThan(entry.responseEnd);
});

test("the page's icon is the app's icon, not the page itself", async ({ stack }) => {
  const { page } = await stack.open();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(href!, page.url()).href);
  expect(icon.ok()).toBe(true);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  // An ICO file's header: reserved 0, type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

/** A browser context of its own for a user who has finished the introduction, closed after `run`. */
async function asReturningUser(browser: Browser, run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  try {
    await context.addInitScript(([key]) => window.localStorage.setItem(key, 'false'), [`${PackageName}@1stRun`]);
    await run(context);
  } finally {
    await context.close();
  }
}

/** Fails every request of `context` to `pattern` as a lost connection does; gives how many were refused so far. */
async function refuseAsOffline(context: BrowserContext, pattern: string): Promise<() => number> {
  let refused = 0;
  await context.route(pattern, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  return () => refused;
}

test("a tab whose chunk could not be fetched shows its no-connection panel, then its screen once the chunk comes", async ({ stack, browser }) => {
  await asReturningUser(browser, async (context) => {
    const refused = await refuseAsOffline(context, '**/_expo/static/js/web/ScheduleScreen-*');
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await steps.openTab(page, 'Horários');
    const panel = page.getByTestId('navigation.screenOffline');
    await expect(panel.getByText('Sem conexão à internet')).toBeVisible();
    await expect(panel.getByText('Conete-se à internet para ver os horários')).toBeVisible();
    // Asked for again, and still waiting, not broken.
    const before = refused();
    await expect.poll(refused).toBeGreaterThan(before);
    await expect(panel).toBeVisible();
    await context.unroute('**/_expo/static/js/web/ScheduleScreen-*');
    await expect(page.getByTestId('schedule.list')).toBeVisible();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('navigation.screenLoading')).toHaveCount(0);
    // The rest of the app never went away.
    await steps.openTab(page, 'Votação');
    await expect(page.getByTestId('poll.total')).toBeVisible();
  });
});

test('the network lost before a tab\'s chunk came: the tab shows its no-connection panel, and its screen once back online', async ({ stack, browser }) => {
  await asReturningUser(browser, async (context) => {
    const chunk = '**/_expo/static/js/web/participantsScreens-*';
    // The chunk's first fetch is held until the network is gone, then fails as a dropped connection does.
    const held: Route[] = [];
    await context.route(chunk, (route) => void held.push(route));
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect(page.getByTestId('poll.option.1')).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await context.setOffline(true);
    await held[0].abort('internetdisconnected');
    await context.unroute(chunk);

    await steps.openTab(page, 'Participantes');
    const panel = page.getByTestId('navigation.screenOffline');
    await expect(panel.getByText('Sem conexão à internet')).toBeVisible();
    await expect(panel.getByText('Conete-se à internet para ver os participantes')).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByTestId('participants.team.1')).toBeVisible();
    await expect(panel).toHaveCount(0);
  });
});

test('a tab whose shared chunk could not be fetched shows its no-connection panel until it comes, then draws, its own chunk fetched only after it', async ({ stack, browser }) => {
  await asReturningUser(browser, async (context) => {
    const shared = `**/_expo/static/js/web/${SHARED}-*`;
    const refused = await refuseAsOffline(context, shared);
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect(page.getByTestId('poll.option.1')).toBeVisible();
    await steps.openTab(page, 'Horários');
    await expect.poll(refused).toBeGreaterThanOrEqual(2);
    // Refused as a lost connection is, the tab says so while it waits.
    await expect(page.getByTestId('navigation.screenOffline')).toBeVisible();
    // Its code, registered without the shared modules, could fail for good once run.
    expect(await names(page)).not.toContain('ScheduleScreen');
    await context.unroute(shared);
    await expect(page.getByTestId('schedule.list')).toBeVisible();
  });
});

/** The introduction's pictures the page has fetched. */
const pictures = (page: Page) => fetchedFiles(page, '/images/onboarding/');

test('a returning user fetches none of the introduction\'s pictures', async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  expect(await pictures(page)).toEqual([]);
});

for (const [scale, suffix] of [
  [1, ''],
  [1.75, '@2x'],
  [2, '@2x'],
  [3, '@3x'],
] as const) {
  test(`at ${scale}× density the introduction takes its pictures drawn for ${suffix || '1×'}, no larger than shown`, async ({ stack, browser }) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: scale, locale: 'pt-BR' });
    try {
      const page = await context.newPage();
      await page.goto(stack.url);
      const image = page.getByTestId('onboarding.step.1.image');
      await expect(image).toBeVisible();
      await expect.poll(() => pictures(page)).toContain(`timer${suffix}.png`);
      expect((await pictures(page)).every((name) => name.endsWith(`${suffix}.png`) && (suffix !== '' || !name.includes('@')))).toBe(true);
      // The picture's pixels cover the drawn box at this density, without being more than 1.5 times it.
      const { natural, drawn } = await image.evaluate((element) => {
        const img = element.querySelector('img') ?? (element as HTMLImageElement);
        return { natural: img.naturalWidth, drawn: element.getBoundingClientRect().width };
      });
      expect(natural).toBeGreaterThanOrEqual(Math.floor(drawn * Math.min(scale, 3) * 0.99));
      expect(natural).toBeLessThanOrEqual(drawn * scale * 1.5);
    } finally {
      await context.close();
    }
  });
}
