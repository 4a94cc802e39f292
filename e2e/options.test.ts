/*
 * Exercises the options tab: the theme switch, a notification switch and the star rating. The
 * first two are checked before and after a reload, to show that the choice is kept and not just
 * drawn. The theme is judged by the colour found at one point of the screen, the notification by
 * the server's subscription list as well as the toggle.
 */
import { routes, type SubscriptionsReply } from '@contract/routes';
import { PackageName } from '@/config/deployment';
import { ThemePalette } from '@/theme/palette';
import { expect, rgb, steps, test } from './harness';

const tabs = ['Votação', 'Notícias', 'Participantes', 'Horários', 'Opções'] as const;
// Beside the content, above the tab bar: what shows there is the screen's own background.
const SCREEN_EDGE = { x: 3, y: 700 };

test('the dark theme turns every tab dark, and stays after a reload', async ({ stack }) => {
  const { page } = await stack.open();
  const light = rgb(ThemePalette.light.background);
  const dark = rgb(ThemePalette.dark.background);
  await steps.openTab(page, 'Opções');
  await expect(steps.toggle(page, 'settings.theme')).not.toBeChecked();
  // Polled, since the new colour may be painted a moment after the switch changes.
  await expect.poll(() => steps.backgroundAt(page, SCREEN_EDGE.x, SCREEN_EDGE.y)).toBe(light);

  await steps.toggle(page, 'settings.theme').click();
  await expect(steps.toggle(page, 'settings.theme')).toBeChecked();
  await expect.poll(() => steps.backgroundAt(page, SCREEN_EDGE.x, SCREEN_EDGE.y)).toBe(dark);
  await expect(page.getByText('Aparência')).toHaveCSS('color', rgb(ThemePalette.dark.text));
  for (const tab of tabs) {
    await steps.openTab(page, tab);
    await expect.poll(() => steps.backgroundAt(page, SCREEN_EDGE.x, SCREEN_EDGE.y), { message: tab }).toBe(dark);
  }

  await page.reload();
  await expect(page.getByTestId('tabs.bar')).toBeVisible();
  // This round ends on "Opções", the last of `tabs`, which is why the toggle can be read below
  // without opening its tab.
  for (const tab of tabs) {
    await steps.openTab(page, tab);
    await expect.poll(() => steps.backgroundAt(page, SCREEN_EDGE.x, SCREEN_EDGE.y), { message: tab }).toBe(dark);
  }
  await expect(steps.toggle(page, 'settings.theme')).toBeChecked();
});

test('"Nova votação" turned on is on after a reload and follows "weeklyPoll"; turned off it stops', async ({ stack }) => {
  // Lists the topics of the whole stack; with a single app open, an exact comparison also shows
  // that no other topic was followed.
  const topics = async () => (await stack.getJson<SubscriptionsReply>(routes.subscriptions)).subscriptions.map((entry) => entry.topic);
  const { page } = await stack.open();
  await steps.openTab(page, 'Opções');
  const weeklyPoll = steps.toggle(page, 'settings.notification.weeklyPoll');
  await expect(weeklyPoll).not.toBeChecked();

  await weeklyPoll.click();
  await expect(weeklyPoll).toBeChecked();
  await expect.poll(topics).toEqual(['weeklyPoll']);

  await page.reload();
  await steps.openTab(page, 'Opções');
  // The locator looks the toggle up afresh on each use, so it still works after the reload.
  await expect(weeklyPoll).toBeChecked();
  await expect(steps.toggle(page, 'settings.notification.dailyStart')).not.toBeChecked();
  await expect(steps.toggle(page, 'settings.notification.weeklyElimination')).not.toBeChecked();

  await weeklyPoll.click();
  await expect(weeklyPoll).not.toBeChecked();
  await expect.poll(topics).toEqual([]);
});

test('5 stars bring the store prompt, whose "Vamos lá" opens the store\'s https page in a new tab', async ({ stack }) => {
  const { context, page } = await stack.open();
  // Nothing leaves this machine: the store's page is answered here.
  const storePage = `https://play.google.com/store/apps/details?id=${PackageName}`;
  // Set on the context, not the page, because the store opens in a new tab, and before the click
  // that opens it.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Play Store</h1>' }));
  await steps.openTab(page, 'Opções');
  await steps.rate(page, 'settings.rating', 5);
  await expect(page.getByRole('alertdialog')).toContainText('Avalie na App Store');
  // The wait for the tab starts together with the click; started afterwards, it could miss the
  // event.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Vamos lá' }).click()]);
  await popup.waitForURL(storePage);
  await expect(popup.getByRole('heading')).toHaveText('Play Store');
});
