import type { Page } from '@playwright/test';

import { expect, steps, test } from './harness';

interface Fetched {
  name: string;
  encoded: number;
  decoded: number;
}

/** The JavaScript files the page has fetched so far, by file name, with their sizes on the wire and unpacked. */
async function scripts(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/'))
      .map((entry) => ({ name: new URL(entry.name).pathname.split('/').pop()!, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize })),
  );
}
const names = async (page: Page) => (await scripts(page)).map((script) => script.name.replace(/-[0-9a-f]{32}\.js$/, '')).sort();

const START = ['__common', '__expo-metro-runtime', 'index'];

test("a cold start fetches only the first screen's code, compressed; each tab's comes when it is first opened", async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  expect(await names(page)).toEqual(START);
  for (const script of await scripts(page)) {
    // Sent as a compressed copy: far fewer bytes on the wire than the code it unpacks to.
    expect(script.encoded, script.name).toBeLessThan(script.decoded / 2);
  }

  const opened: [Parameters<typeof steps.openTab>[1], string, string][] = [
    ['Notícias', 'NewsScreen', 'news.list'],
    ['Horários', 'ScheduleScreen', 'schedule.list'],
    ['Participantes', 'participantsScreens', 'participants.team.1'],
    ['Opções', 'settingsScreens', 'settings.theme'],
  ];
  const expected = [...START];
  for (const [tab, chunk, shown] of opened) {
    await steps.openTab(page, tab);
    await expect(page.getByTestId(shown).first()).toBeVisible();
    expected.push(chunk);
    expect(await names(page)).toEqual(expected.sort());
  }
  // The profile came with the participants' list: opening it fetches nothing more.
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, 1);
  await expect(page.getByText('Ana Clara Moreira').first()).toBeVisible();
  expect(await names(page)).toEqual(expected);
});

test('a tab first opened offline shows a spinner, then its screen once the network is back', async ({ stack }) => {
  const { context, page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  await context.setOffline(true);
  await steps.openTab(page, 'Horários');
  await expect(page.getByTestId('navigation.screenLoading')).toBeVisible();
  // Still waiting, not broken, after a failed try or two.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('navigation.screenLoading')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('schedule.list')).toBeVisible();
  await expect(page.getByTestId('navigation.screenLoading')).toHaveCount(0);
  // The rest of the app never went away.
  await steps.openTab(page, 'Votação');
  await expect(page.getByTestId('poll.total')).toBeVisible();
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
