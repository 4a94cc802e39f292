/*
 * Checks the analytics binding that posts to the project's server, using a fake fetch that records
 * each request and scripts the reply. Each log call is awaited, so `sent` is complete when it is
 * compared.
 */
import { routes } from '@contract/routes';
import { createFakeFetch } from '../testing/fakeFetch';
import { createLocalAnalytics } from './local';

test('screen views travel as "screen_view" and events with their parameters', async () => {
  const { server, sent } = createFakeFetch(() => ({ status: 201, body: { ok: true } }));
  const analytics = createLocalAnalytics({ server });
  await analytics.logScreenView({ screen_class: 'Poll', screen_name: 'Poll' });
  await analytics.logEvent('rating', { rating: 3 });
  // Comparing the whole list also fixes the count and the order, one post per call, while
  // objectContaining lets the recorded requests carry further fields.
  expect(sent).toEqual([
    expect.objectContaining({ method: 'POST', path: routes.analytics, body: { name: 'screen_view', params: { screen_class: 'Poll', screen_name: 'Poll' } } }),
    expect.objectContaining({ method: 'POST', path: routes.analytics, body: { name: 'rating', params: { rating: 3 } } }),
  ]);
});

test('each post outlives the page and its reply is read to the end, so the browser completes it', async () => {
  const { server, sent } = createFakeFetch(() => ({ status: 201, body: { name: 'rating', params: { rating: 4 } } }));
  await createLocalAnalytics({ server }).logEvent('rating', { rating: 4 });
  expect(sent.map(({ keepalive, replyRead }) => ({ keepalive, replyRead }))).toEqual([{ keepalive: true, replyRead: true }]);
});

test('a failed post rejects, so the caller can tell', async () => {
  // The binding catches nothing itself, so the network error travels through to the caller.
  const { server } = createFakeFetch(() => 'network-error');
  await expect(createLocalAnalytics({ server }).logEvent('rating', { rating: 5 })).rejects.toThrow();
});
