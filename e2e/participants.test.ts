/*
 * Checks the participants tab and the profiles opened from it: team order and marks, Instagram
 * counts, social links, and which picture files are fetched and how often. Expected values come
 * from the roster the stack serves or from its fixtures, so the numbers here depend on those.
 * Tests that count requests attach their listener before the step that causes them. Tests about
 * loading hold a reply back until the placeholders have been seen, then release it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, roster, steps, test } from './harness';

/**
 * `group` is unknown because a roster entry may carry it as text, which one test relies on.
 */
type Guest = Awaited<ReturnType<typeof roster>>[number] & { group?: unknown; tag?: string };

/** The ids of a team's cells, in the order drawn. */
async function cellsOf(page: Page, group: number): Promise<string[]> {
  // A cell's parts share its prefix, such as `participants.guest.12.pill`. The pattern takes only
  // ids with no further dot, so `participants.guest.12` gives "12" and the pill is dropped.
  return page.getByTestId(`participants.team.${group}`).evaluate((team) =>
    [...team.querySelectorAll('[data-testid^="participants.guest."]')]
      .map((cell) => cell.getAttribute('data-testid')!)
      .filter((testID) => /^participants\.guest\.[^.]+$/.test(testID))
      .map((testID) => testID.slice('participants.guest.'.length)),
  );
}

/**
 * `<` compares UTF-16 code units, unlike `localeCompare`: "Á" (U+00C1) sorts after "Z" (U+005A)
 * instead of beside "A".
 */
const byCodeUnits = (a: Guest, b: Guest) => (a.name! < b.name! ? -1 : a.name! > b.name! ? 1 : 0);

test('both teams in code-unit order; eliminated through the document store dimmed; a team number as text left out', async ({ stack }) => {
  const guests = (await roster(stack)) as Guest[];
  const textGroup = { id: 'texto', name: 'Aurora Texto', group: '1' };
  // Set before the app opens, so its roster already holds the extra entry, whose group is the text
  // '1' and not the number.
  await stack.setRemoteConfig({ guests: JSON.stringify([...guests, textGroup]) });

  const { page } = await stack.open();
  await steps.openTab(page, 'Participantes');
  await expect(page.getByTestId('participants.heading.1')).toHaveText('🌙 LUA');
  // Written as escapes because U+FE0F, the selector for the emoji form, cannot be seen in an
  // editor.
  await expect(page.getByTestId('participants.heading.2')).toHaveText('\u2600\uFE0F SOL');

  for (const group of [1, 2]) {
    // `filter` returns a new array, so sorting it leaves `guests` as it was. Ids become text to
    // compare with those read from the page.
    const expected = guests.filter((guest) => guest.group === group).sort(byCodeUnits).map((guest) => String(guest.id));
    await expect.poll(() => cellsOf(page, group)).toEqual(expected);
  }
  // Accented capitals come after Z.
  expect((await cellsOf(page, 1)).at(-1)).toBe('19');
  expect((await cellsOf(page, 2)).at(-1)).toBe('18');
  await expect(page.getByTestId('participants.guest.texto')).toHaveCount(0);

  // 12 is eliminated only in the document store; 9 in the roster; 14 carries another mark.
  const roster12 = guests.find((guest) => guest.id === 12)!;
  // Guards the premise: if the roster tagged 12 too, its mark below would prove nothing about the
  // document store.
  expect(roster12.tag).toBeUndefined();
  for (const id of [12, 9]) {
    await expect(page.getByTestId(`participants.guest.${id}.pill`)).toHaveText('❌');
    await expect(page.getByTestId(`participants.guest.${id}.name`)).toHaveCSS('opacity', '0.7');
  }
  await expect(page.getByTestId('participants.guest.14.pill')).toHaveText('Imune');
  await expect(page.getByTestId('participants.guest.14.name')).toHaveCSS('opacity', '1');
  await expect(page.getByText('Ninguém Daqui')).toHaveCount(0);
});

test('a profile: title, counts from the profile document, "Atualizar" shows the placeholders and then the figures', async ({ stack }) => {
  const { page } = await stack.open();
  const sent: { url: string; headers: Record<string, string> }[] = [];
  // Attached before the profile opens, so its first request is counted.
  page.on('request', (request) => {
    if (request.url().includes('/fixtures/social/instagram/')) sent.push({ url: request.url(), headers: request.headers() });
  });
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, 4);

  await expect(page.getByRole('heading', { name: 'Camila Duarte Rocha' })).toBeVisible();
  // 1.234 and 9.999 are written in full with a point for thousands; the third count is shortened
  // to thousands with one decimal.
  await expect(page.getByTestId('participants.metric.posts.count')).toHaveText('1.234');
  await expect(page.getByTestId('participants.metric.followers.count')).toHaveText('9.999');
  await expect(page.getByTestId('participants.metric.following.count')).toHaveText('10,0 mil');
  await expect(page.getByTestId('participants.profile.biography')).toHaveText('Advogada | Curitiba ⚖️');
  await expect(page.getByTestId('participants.profile.birthday')).toContainText('Nascimento: 30/01/1994 (');
  await expect(page.getByTestId('participants.profile.sign')).toHaveText('Signo: Aquário');

  expect(sent).toHaveLength(1);
  expect(new URL(sent[0].url).pathname + new URL(sent[0].url).search).toBe('/fixtures/social/instagram/camiladuarte/channel/?__a=1');
  // Playwright gives header names in lower case, so the names are looked up that way.
  for (const name of ['authorization', 'uid', 'mp-do']) expect(sent[0].headers).not.toHaveProperty(name);

  // Hold the next reply, so the placeholders can be seen.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Added after the first load, so only the refresh is held; once released, the request goes on to
  // the server.
  await page.route('**/fixtures/social/instagram/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('participants.profile.refresh').click();
  for (const metric of ['posts', 'followers', 'following']) {
    await expect(page.getByTestId(`participants.metric.${metric}.skeleton`)).toBeVisible();
  }
  // Checked while the reply is still held: the name stays in place and only the counts turn into
  // placeholders.
  await expect(page.getByTestId('participants.profile.fullName')).toHaveText('Camila Duarte Rocha');
  release();
  await expect(page.getByTestId('participants.metric.following.count')).toHaveText('10,0 mil');
  await expect(page.getByTestId('participants.metric.posts.skeleton')).toHaveCount(0);
});

test('a profile whose document is missing falls back to the cached counts and reports it', async ({ stack }) => {
  const { page } = await stack.open();
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, 2);
  const counts = ['posts', 'followers', 'following'].map((metric) => page.getByTestId(`participants.metric.${metric}.count`));
  // Cached counts show as stored.
  await expect(counts[1]).toHaveText('45210');

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/fixtures/social/instagram/brunotavares/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('participants.profile.refresh').click();
  // The counts are the same before and after the failed refresh. Seeing the placeholder first
  // shows that those read below were drawn again.
  await expect(page.getByTestId('participants.metric.followers.skeleton')).toBeVisible();
  release();
  await expect(counts[0]).toHaveText('1580');
  await expect(counts[1]).toHaveText('45210');
  await expect(counts[2]).toHaveText('1200');
  // Events may arrive late, hence the poll. The list must hold exactly one error, naming the 404.
  await expect
    .poll(async () => (await stack.analyticsEvents()).filter((event) => event.name === 'instagram_loading_error'))
    .toEqual([expect.objectContaining({ params: { error: expect.stringContaining('404') } })]);
});

test('the social buttons and "Seguir" open the participant\'s pages', async ({ stack }) => {
  const { context, page } = await stack.open();
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, 3);
  await expect(page.getByTestId('participants.social')).toBeVisible();

  const cases = [
    ['participants.social.twitter', '/fixtures/social/twitter/rizovudi', '@rizovudi no Twitter'],
    ['participants.social.tiktok', '/fixtures/social/tiktok/@riz.ovudi', '@riz.ovudi no TikTok'],
    ['participants.profile.follow', '/fixtures/social/instagram/rizovudi', '@rizovudi no Instagram'],
  ];
  // The address must match in full. TikTok's path keeps the "@" before the handle, while the other
  // two leave it out.
  for (const [testID, path, line] of cases) {
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId(testID).click()]);
    await popup.waitForURL(stack.url + path);
    // A page a person can read: the participant and the network, not an error reply.
    await expect(popup.getByRole('heading', { level: 1 })).toHaveText('Riz Ovudi');
    await expect(popup.getByText(line, { exact: true })).toBeVisible();
    await popup.close();
  }
  await expect(page.getByTestId('participants.social.facebook')).toHaveCount(0);
});

test('pictures come from the cache on a second visit: one request per address', async ({ stack }) => {
  const { page } = await stack.open();
  // Keyed by path, so two requests that differ only in their query count as the same picture.
  const requested = new Map<string, number>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/fixtures/guests/')) requested.set(pathname, (requested.get(pathname) ?? 0) + 1);
  });
  await steps.openTab(page, 'Participantes');
  const guests = await roster(stack);
  // Each participant has a picture of their own; waiting for them all keeps a late first request
  // from mixing with the visits below.
  await expect.poll(() => requested.size).toBe(guests.length);

  // Participant 4 is opened twice with 1 in between, so the second visit comes after another
  // profile was shown.
  for (const id of [4, 1, 4]) {
    await steps.openGuest(page, id);
    await expect(page.getByTestId('participants.metric.posts.count')).toBeVisible();
    await expect(page.getByTestId('participants.profile.avatar.image')).toBeVisible();
    await steps.back(page);
  }
  await steps.openTab(page, 'Participantes');
  await expect(page.getByTestId('participants.guest.4')).toBeVisible();
  expect([...requested.values()].every((count) => count === 1)).toBe(true);
  // A profile that used a different file from the grid would add a path and push the size above
  // the number of participants.
  expect(requested.size).toBe(guests.length);
});

/** The portraits' files the page has fetched, by name. */
async function portraitFiles(page: Page): Promise<string[]> {
  // The browser's own resource timings are read, so files fetched before this call are included.
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/fixtures/guests/'))
      .map((path) => path.split('/').pop()!),
  );
}

/** Pixels of the picture's file, and the pixels its frame (border included) covers at this density. */
async function pictureFit(image: Locator, frame: Locator): Promise<{ natural: number; framed: number }> {
  // The locator may point at the `img` itself, which has no `img` inside it, or at an element
  // around it; both cases end at the picture.
  const natural = await image.evaluate((element) => (element.querySelector('img') ?? (element as HTMLImageElement)).naturalWidth);
  const framed = await frame.evaluate((element) => element.getBoundingClientRect().width * window.devicePixelRatio);
  return { natural, framed };
}

/**
 * Widths in ascending order, which `find` below needs to return the smallest that fits.
 */
const PORTRAIT_FILES = [108, 216, 324];

// 1.75 lies between two sets of files and must take the larger, so no picture is stretched.
for (const [density, suffix] of [
  [1, ''],
  [1.75, '@2x'],
  [2, '@2x'],
  [3, '@3x'],
] as const) {
  test(`at ${density}× density the portraits come in their ${suffix || '1×'} files, covering what is drawn`, async ({ stack }) => {
    const { page } = await stack.open({ density });
    const option = page.locator('[data-testid="poll.option.1"] img');
    await expect(option).toBeVisible();
    await steps.openTab(page, 'Participantes');
    const cell = page.getByTestId('participants.guest.1.portrait.image');
    await expect(cell).toBeVisible();
    await expect.poll(async () => (await portraitFiles(page)).length).toBeGreaterThan(1);
    const files = await portraitFiles(page);
    expect(files.filter((name) => !new RegExp(`^[\\w-]+${suffix}\\.png$`).test(name))).toEqual([]);
    const pairs = [
      [option, option.locator('xpath=..')],
      [cell, page.getByTestId('participants.guest.1.portrait')],
    ] as const;
    for (const [image, frame] of pairs) {
      // `naturalWidth` is 0 until the picture has loaded.
      await expect.poll(async () => (await pictureFit(image, frame)).natural).toBeGreaterThan(0);
      const { natural, framed } = await pictureFit(image, frame);
      // The smallest of the three files that covers the frame, else the largest.
      expect(natural).toBe(PORTRAIT_FILES.find((width) => width >= framed * 0.99) ?? 324);
    }
  });
}

test('a profile with nothing to load shows a dash under each caption and no "Atualizar"; a missing document gives way to dashes', async ({ stack }) => {
  const { page } = await stack.open();
  const metrics = ['posts', 'followers', 'following'];
  await steps.openTab(page, 'Participantes');
  // 8 has no Instagram handle and nothing cached.
  await steps.openGuest(page, 8);
  await expect(page.getByRole('heading', { name: 'Gabriela Lins' })).toBeVisible();
  for (const metric of metrics) await expect(page.getByTestId(`participants.metric.${metric}.none`)).toHaveText('–');
  await expect(page.getByLabel('Sem dados')).toHaveCount(3);
  // Matches by ending, so a placeholder for any metric would be found.
  await expect(page.locator('[data-testid$=".skeleton"]')).toHaveCount(0);
  await expect(page.getByTestId('participants.profile.refresh')).toHaveCount(0);
  await expect(page.getByTestId('participants.profile.follow')).toHaveCount(0);
  await steps.back(page);

  // 7's handle has no profile document (404) and nothing cached.
  await steps.openGuest(page, 7);
  for (const metric of metrics) await expect(page.getByTestId(`participants.metric.${metric}.none`)).toBeVisible();
  await expect(page.locator('[data-testid$=".skeleton"]')).toHaveCount(0);
  // Unlike 8, this participant has a handle, so trying again stays possible after the failed load.
  await expect(page.getByTestId('participants.profile.refresh')).toBeVisible();
});
