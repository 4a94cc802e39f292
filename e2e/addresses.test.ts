/*
 * Checks that the app's screens and the browser's address bar stay in step, through tab changes,
 * Back and Forward, reloads, unknown addresses and a first start. Each test moves through the app
 * or loads an address directly, then compares the screen in view with the path from `address`.
 * Within a test the steps build on one browser history, so adding or moving a visit changes what
 * the later Back steps should find.
 */
import type { Page } from '@playwright/test';

import { expect, introduction, roster, steps, test } from './harness';

/** The path and query of the page's address. */
const address = (page: Page) => {
  // The origin is dropped and the query kept, so the feedback screen reads as
  // `/opcoes/feedback?rating=3`; without a query, `search` is empty and the path stands alone.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** What marks each tab's screen as the one in view. */
const shown = {
  // These return locators, looked up afresh at each expectation. The tests mostly ask whether they
  // are in the viewport, because an element can be in the document without being the screen in
  // view.
  poll: (page: Page) => page.getByTestId('poll.screen'),
  news: (page: Page) => page.getByTestId('news.bar'),
  list: (page: Page) => page.getByTestId('participants.list'),
  schedule: (page: Page) => page.getByTestId('schedule.list'),
  options: (page: Page) => page.getByTestId('settings.screen'),
};

test('each tab and each profile has an address; browser Back goes back through them, within the app', async ({ stack }) => {
  const guests = await roster(stack);
  const { page } = await stack.open();
  await expect(shown.poll(page)).toBeVisible();
  expect(address(page)).toBe('/');

  // The order matters: Participantes comes last because a profile is opened from it next, and the
  // way back walks this list in reverse.
  const visits: { tab: Parameters<typeof steps.openTab>[1]; path: string; screen: (page: Page) => ReturnType<typeof shown.poll> }[] = [
    { tab: 'Notícias', path: '/noticias', screen: shown.news },
    { tab: 'Horários', path: '/horarios', screen: shown.schedule },
    { tab: 'Opções', path: '/opcoes', screen: shown.options },
    { tab: 'Participantes', path: '/participantes', screen: shown.list },
  ];
  for (const { tab, path, screen } of visits) {
    await steps.openTab(page, tab);
    await expect(screen(page)).toBeInViewport();
    // Polled because the address may change a moment after the screen does.
    await expect.poll(() => address(page)).toBe(path);
  }
  await steps.openGuest(page, guests[0].id);
  await expect(page.getByRole('heading', { name: guests[0].name })).toBeVisible();
  await expect.poll(() => address(page)).toBe(`/participantes/${guests[0].id}`);

  // Back: the profile returns to the list, then each tab to the one before it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: guests[0].name })).toHaveCount(0);
  await expect(shown.list(page)).toBeInViewport();
  expect(address(page)).toBe('/participantes');
  // Participantes is left out, as the Back above already returned to it. The remaining steps go
  // Opções, Horários, Notícias.
  for (const { path, screen } of visits.slice(0, -1).reverse()) {
    await page.goBack();
    await expect.poll(() => address(page)).toBe(path);
    await expect(screen(page)).toBeInViewport();
  }
  // One more Back passes the first visit and reaches the poll, where the app was opened.
  await page.goBack();
  await expect.poll(() => address(page)).toBe('/');
  await expect(shown.poll(page)).toBeInViewport();

  // Forward again, and the header's own way back, which leaves the address as Back does.
  await page.goForward();
  await expect(shown.news(page)).toBeInViewport();
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, guests[1].id);
  await expect(page.getByRole('heading', { name: guests[1].name })).toBeVisible();
  await steps.back(page);
  await expect(shown.list(page)).toBeInViewport();
  await expect.poll(() => address(page)).toBe('/participantes');
});

test('a reload keeps the screen: a tab, a profile (whose way back leads to the list), the feedback screen', async ({ stack }) => {
  const guests = await roster(stack);
  const guest = guests[2];
  const { page } = await stack.open({ path: '/horarios' });
  await expect(shown.schedule(page)).toBeInViewport();
  await expect(page.getByTestId('tabs.Horários')).toHaveAttribute('aria-selected', 'true');

  // A full load of the profile's address, not a move inside the app: the list has not been shown
  // before it.
  await page.goto(`${stack.url}/participantes/${guest.id}`);
  await expect(page.getByRole('heading', { name: guest.name })).toBeVisible();
  await expect(page.getByTestId('participants.profile')).toBeInViewport();
  await page.reload();
  await expect(page.getByRole('heading', { name: guest.name })).toBeVisible();
  // The entry before the profile in the browser's history is the schedule, yet the header's way
  // back must lead to the list.
  await steps.back(page);
  await expect(shown.list(page)).toBeInViewport();
  await expect.poll(() => address(page)).toBe('/participantes');

  await steps.openTab(page, 'Opções');
  await steps.rate(page, 'settings.rating', 3);
  await page.getByRole('button', { name: 'Vamos lá' }).click();
  await expect(page.getByTestId('feedback.screen')).toBeVisible();
  // The rating travels in the query, which is what survives the reload: three stars must be lit
  // again afterwards.
  await expect.poll(() => address(page)).toBe('/opcoes/feedback?rating=3');
  await page.reload();
  await expect(page.getByTestId('feedback.screen')).toBeVisible();
  await expect.poll(() => steps.litStars(page, 'feedback.rating')).toBe(3);
});

test('an address the app does not know, or a participant not in the roster, opens what it can', async ({ stack }) => {
  const { page } = await stack.open({ path: '/participantes/nao-existe' });
  await expect(shown.list(page)).toBeInViewport();
  // Checked once the list is in view; a profile with a placeholder name must not open for an
  // unknown id.
  await expect(page.getByRole('heading', { name: '???' })).toHaveCount(0);
  await expect.poll(() => address(page)).toBe('/participantes');

  await page.goto(`${stack.url}/opcoes/feedback?rating=9`);
  await expect(page.getByTestId('feedback.screen')).toBeVisible();
  // A rating out of range is dropped, not cut to the nearest valid one: 9 lights no star.
  await expect.poll(() => steps.litStars(page, 'feedback.rating')).toBe(0);

  // A path that matches no screen falls back to the poll.
  await page.goto(`${stack.url}/em/lugar/nenhum`);
  await expect(shown.poll(page)).toBeInViewport();
});

test('a first start on an address shows the introduction, then the screen of that address', async ({ stack }) => {
  const { page } = await stack.open({ introduction: true, path: '/noticias' });
  await expect(page.getByTestId('onboarding.forward')).toBeVisible();
  await introduction.finish(page);
  await expect(shown.news(page)).toBeInViewport();
  // The introduction must not use up the address asked for: it is still there once the pages are
  // finished.
  expect(address(page)).toBe('/noticias');
  // The introduction is no screen of the app's history: Back leaves nothing of it behind.
  await steps.openTab(page, 'Votação');
  await page.goBack();
  await expect(shown.news(page)).toBeInViewport();
  await expect(page.getByTestId('onboarding.forward')).toHaveCount(0);
});
