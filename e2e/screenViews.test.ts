/*
 * Checks which screen views the app reports to analytics, and that they arrive. Both tests click
 * through the tabs and compare the screen_view events the stack has received, in order, with the
 * expected names. Those names are not always the tab's label: 'Participantes' is recorded as
 * 'Guests' and 'Opções' as 'Settings'.
 */
import { expect, test } from './harness';

test('moving between tabs records screen views; re-selecting the current tab records nothing', async ({ stack }) => {
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  const views = async () =>
    (await stack.analyticsEvents()).filter((event) => event.name === 'screen_view').map((event) => event.params.screen_name);

  for (const tab of ['Notícias', 'Participantes', 'Horários', 'Opções', 'Votação']) {
    await page.getByTestId(`tabs.${tab}`).click();
  }
  const expected = ['Notícias', 'Guests', 'Horários', 'Settings', 'Votação'];
  // Events arrive some time after the click, so the list is polled. It starts with 'Notícias': the
  // tab open at the start adds no view of its own.
  await expect.poll(views).toEqual(expected);

  await page.getByTestId('tabs.Votação').click();
  // Proving that nothing was sent needs a wait, since a late event would otherwise go unseen.
  await page.waitForTimeout(500);
  expect(await views()).toEqual(expected);
  const events = await stack.analyticsEvents();
  for (const event of events.filter((e) => e.name === 'screen_view')) {
    expect(event.params.screen_class).toBe(event.params.screen_name);
  }
});

test('the browser completes every analytics request, and a screen view sent just before a reload is not lost', async ({ stack }) => {
  const { context, page } = await stack.open();
  const failed: string[] = [];
  let completed = 0;
  page.on('requestfailed', (request) => {
    if (request.url().includes('/platform/analytics')) failed.push(`${request.method()} ${request.failure()?.errorText}`);
  });
  page.on('requestfinished', (request) => {
    if (request.url().includes('/platform/analytics')) completed += 1;
  });
  await expect(page.getByTestId('poll.total')).toBeVisible();
  const views = async () =>
    (await stack.analyticsEvents()).filter((event) => event.name === 'screen_view').map((event) => event.params.screen_name);

  for (const tab of ['Notícias', 'Participantes', 'Horários', 'Opções', 'Votação']) {
    await page.getByTestId(`tabs.${tab}`).click();
  }
  await expect.poll(views).toEqual(['Notícias', 'Guests', 'Horários', 'Settings', 'Votação']);
  // The stack having an event doesn't show that the browser got its answer, so finished requests
  // are counted too: one for each of the five views.
  await expect.poll(() => completed).toBe(5);
  expect(failed).toEqual([]);

  // A slow network: the view is still on its way when the page goes.
  await context.route('**/platform/analytics/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await page.getByTestId('tabs.Horários').click();
  await page.reload();
  // The timeout leaves room for the 500 ms hold. The second 'Horários' is the view sent just
  // before the reload.
  await expect.poll(views, { timeout: 3000 }).toEqual(['Notícias', 'Guests', 'Horários', 'Settings', 'Votação', 'Horários']);
});
