import { expect, roster, steps, test } from './harness';

test('the interstitial every second vote and the reminder once at the third', async ({ stack }) => {
  await stack.setRemoteConfig({ votesBeforeAds: 2, votesToShowAlert: 3 });
  const [first] = await roster(stack);
  const { page } = await stack.open();
  const button = steps.voteButton(page);
  const interstitial = page.getByTestId('ads.interstitial');
  const reminder = page.getByText('Não esqueça da votação oficial!');
  // A closed ad loads the next one, which takes the test ad a moment; an ad not yet loaded is skipped.
  const closeAd = async () => {
    await page.getByTestId('ads.interstitial.close').click();
    await expect(interstitial).toHaveCount(0);
    await page.waitForTimeout(600);
  };

  await steps.selectParticipant(page, first.id);
  await steps.vote(page);
  // The next vote is the second counted load: the label announces the ad.
  await expect(button).toHaveText('VER ANÚNCIO P/ VOTAR');
  await expect(interstitial).toHaveCount(0);

  await steps.vote(page);
  await expect(interstitial).toBeVisible();
  await closeAd();
  await expect(button).toHaveText('VOTAR NOVAMENTE');

  await steps.vote(page);
  await expect(reminder).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(reminder).toHaveCount(0);

  for (let vote = 4; vote <= 6; vote += 1) {
    await steps.vote(page);
    if (vote % 2 === 0) {
      await expect(interstitial).toBeVisible();
      await closeAd();
    }
    await expect(button).toHaveText(vote % 2 === 1 ? 'VER ANÚNCIO P/ VOTAR' : 'VOTAR NOVAMENTE');
  }
  await expect(reminder).toHaveCount(0);
});
