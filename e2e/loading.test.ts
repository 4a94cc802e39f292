import type { Page } from '@playwright/test';

import { PackageName } from '@/config/deployment';
import { expect, steps, test } from './harness';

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

/** When the page first asked the poll service for the poll. */
const pollAskedAt = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => new URL(entry.name).pathname === '/api/poll')!.startTime);

const START = ['__common', '__expo-metro-runtime', 'index'];
const TABS = ['NewsScreen', 'ScheduleScreen', 'participantsScreens', 'settingsScreens'];

test("a cold start runs the first screen's code alone, compressed; the other tabs' chunks come after the poll is asked for", async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  // Fetched once the shell is up, so that a tab first opened offline still works.
  await expect.poll(() => names(page)).toEqual([...START, ...TABS].sort());
  const fetched = await scripts(page);
  for (const script of fetched) {
    // Sent as a compressed copy: far fewer bytes on the wire than the code it unpacks to.
    expect(script.encoded, script.name).toBeLessThan(script.decoded / 2);
  }
  const asked = await pollAskedAt(page);
  for (const script of fetched.filter((one) => TABS.includes(one.name))) {
    expect(script.startTime, `${script.name} asked for before the poll`).toBeGreaterThanOrEqual(asked);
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
  expect(await names(page)).toEqual([...START, ...TABS].sort());
});

test("a tab whose chunk could not be fetched shows a spinner, then its screen once the chunk comes", async ({ stack, browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  try {
    await context.addInitScript(([key]) => window.localStorage.setItem(key, 'false'), [`${PackageName}@1stRun`]);
    let refused = 0;
    await context.route('**/_expo/static/js/web/ScheduleScreen-*', (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await steps.openTab(page, 'Horários');
    await expect(page.getByTestId('navigation.screenLoading')).toBeVisible();
    // Asked for again, and still waiting, not broken.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('navigation.screenLoading')).toBeVisible();
    await context.unroute('**/_expo/static/js/web/ScheduleScreen-*');
    await expect(page.getByTestId('schedule.list')).toBeVisible();
    await expect(page.getByTestId('navigation.screenLoading')).toHaveCount(0);
    // The rest of the app never went away.
    await steps.openTab(page, 'Votação');
    await expect(page.getByTestId('poll.total')).toBeVisible();
  } finally {
    await context.close();
  }
});

/** The introduction's pictures the page has fetched, as file names without their hash. */
async function pictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.includes('/images/onboarding/'))
      .map((path) => path.split('/').pop()!.replace(/\.[0-9a-f]{32}/, ''))
      .sort(),
  );
}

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
