import { expect, test } from './harness';

test('two copies online count 2; when one closes the count falls to 1 at the next read', async ({ stack }) => {
  await stack.setRemoteConfig({ usersCountUpdateIntervalMs: 1000 });
  const first = await stack.open();
  const second = await stack.open();
  await expect(first.page.getByTestId('poll.online')).toHaveText('2 online');
  await expect(second.page.getByTestId('poll.online')).toHaveText('2 online');

  await second.context.close();
  await expect(first.page.getByTestId('poll.online')).toHaveText('1 online');
});
