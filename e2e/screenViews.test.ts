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
  await expect.poll(views).toEqual(expected);

  await page.getByTestId('tabs.Votação').click();
  await page.waitForTimeout(500);
  expect(await views()).toEqual(expected);
  const events = await stack.analyticsEvents();
  for (const event of events.filter((e) => e.name === 'screen_view')) {
    expect(event.params.screen_class).toBe(event.params.screen_name);
  }
});
