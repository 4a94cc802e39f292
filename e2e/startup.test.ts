import { expect, test } from './harness';

test('a first start shows the introduction once; finishing it leads to the poll, and a reload skips it', async ({ stack }) => {
  const { page } = await stack.open({ introduction: true });
  await expect(page.getByTestId('onboarding.page')).toBeVisible();
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
  await expect(page.getByTestId('poll.total')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
});

test('a suspended app shows only the suspension screen and never reaches the poll service', async ({ stack }) => {
  await stack.setRemoteConfig({ block_app: true });
  const { page } = await stack.open();
  const pollRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) pollRequests.push(request.url());
  });
  await page.reload();
  await expect(page.getByTestId('suspension.page')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('tabs.bar')).toHaveCount(0);
  expect(pollRequests).toEqual([]);
});
