/*
 * Cuts a page's network and restores it, checking the no-connection panel and the delayed reload
 * of the poll.
 */
import { expect, test } from './harness';

test('offline shows the no-connection panel; back online the poll reloads about 3 s later', async ({ stack }) => {
  const { context, page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText('Sem conexão à internet')).toBeVisible();
  await expect(page.getByText('Conete-se à internet para ver a votação')).toBeVisible();

  // Listening starts before the network returns, so the request cannot be missed. The 2.5 s floor
  // below rules out an immediate reload.
  const reload = page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/poll');
  const online = Date.now();
  await context.setOffline(false);
  await expect(page.getByText('Sem conexão à internet')).toHaveCount(0);
  await reload;
  const waited = Date.now() - online;
  expect(waited).toBeGreaterThanOrEqual(2_500);
  expect(waited).toBeLessThan(6_000);
  await expect(page.getByTestId('poll.total')).toBeVisible();
});
