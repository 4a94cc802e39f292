/*
 * Drives the feedback screen in a real browser and compares what the person sees with what the
 * document store holds. The journeys reach the form from the options tab, either through the
 * prompt a star rating brings up or through the feedback link, then send and read the collection
 * straight from the stack's server. The documents are named by the moment of sending, so journeys
 * that check a name fix the page's clock just before the click. Each test has a stack of its own,
 * so the expected lists are whole collections.
 */
import { expect, steps, test, type Stack } from './harness';

// No app may read the collection: the journeys look at it as the store's console does.
const feedbackDocuments = async (stack: Stack) => stack.documents('feedback');

test('3 stars bring the medium prompt, whose "Vamos lá" opens the feedback screen; the sent document is named in UTC', async ({ stack }) => {
  // São Paulo: three hours behind UTC all year.
  const { page } = await stack.open({ timezoneId: 'America/Sao_Paulo' });
  await steps.openTab(page, 'Opções');
  await steps.rate(page, 'settings.rating', 3);
  await expect(page.getByRole('alertdialog')).toContainText("='(");
  await page.getByRole('button', { name: 'Vamos lá' }).click();

  await expect(page.getByTestId('feedback.screen')).toBeVisible();
  // The rating tapped in the options tab carries over to the form. `litStars` counts once without
  // waiting, hence the poll.
  await expect.poll(() => steps.litStars(page, 'feedback.rating')).toBe(3);
  const box = page.getByTestId('feedback.text');
  await expect(box).toHaveValue(' ');
  // The box starts with one space; End puts the caret after it, so the stored text begins with
  // that space.
  await box.press('End');
  await box.pressSequentially('Faltam os horários de domingo');

  // 21:30 on 1 May at UTC-3 is 00:30 on 2 May in UTC, so a name made from local time would show
  // the wrong day and hour.
  await page.clock.setFixedTime(new Date('2024-05-01T21:30:00.000-03:00'));
  expect(await page.evaluate(() => [new Date().getHours(), new Date().getMinutes()])).toEqual([21, 30]);
  await page.getByTestId('feedback.send').click();
  await expect(page.getByTestId('feedback.send')).toHaveText('Feedback enviado ;)');
  await expect(page.getByTestId('feedback.send')).toBeDisabled();
  await expect(box).toHaveValue(' ');
  await expect(box).toBeFocused();

  await expect.poll(() => feedbackDocuments(stack)).toEqual([
    { id: '2024-05-02T00:30:00.000Z', data: { feedback: ' Faltam os horários de domingo', rating: 3 } },
  ]);
});

test('a moment someone else already used: the feedback lands one millisecond later, and theirs stays', async ({ stack }) => {
  const theirs = { feedback: ' de outra pessoa', rating: 5 };
  stack.setDocument('feedback', '2024-05-02T00:30:00.000Z', theirs);
  const { page } = await stack.open();
  await steps.openTab(page, 'Opções');
  await page.getByTestId('settings.feedbackLink').click();
  // Fixing the clock on the existing document's moment forces the clash: .000Z is taken, so .001Z
  // is expected. No star was tapped, hence rating 0.
  await page.clock.setFixedTime(new Date('2024-05-02T00:30:00.000Z'));
  await page.getByTestId('feedback.send').click();
  await expect(page.getByTestId('feedback.send')).toHaveText('Feedback enviado ;)');
  await expect.poll(() => feedbackDocuments(stack)).toEqual([
    { id: '2024-05-02T00:30:00.000Z', data: theirs },
    { id: '2024-05-02T00:30:00.001Z', data: { feedback: ' ', rating: 0 } },
  ]);
  await expect(page.getByTestId('feedback.refused')).toHaveCount(0);
});

test('feedback sent offline is kept and arrives once the browser is back online', async ({ stack }) => {
  const { context, page } = await stack.open();
  await steps.openTab(page, 'Opções');
  await page.getByTestId('settings.feedbackLink').click();
  await steps.rate(page, 'feedback.rating', 4);
  await page.getByTestId('feedback.text').fill(' escrito sem internet');

  await context.setOffline(true);
  await page.getByTestId('feedback.send').click();
  await expect(page.getByTestId('feedback.send')).toHaveText('Feedback enviado ;)');
  // An empty list would match at once, so the pause gives a write that slipped through time to
  // show.
  await page.waitForTimeout(500);
  expect(await feedbackDocuments(stack)).toEqual([]);

  await context.setOffline(false);
  // Only the data is compared, because the clock runs freely here and the name can't be foretold.
  await expect.poll(async () => (await feedbackDocuments(stack)).map((document) => document.data)).toEqual([
    { feedback: ' escrito sem internet', rating: 4 },
  ]);
  await expect(page.getByTestId('feedback.refused')).toHaveCount(0);
});

test('a feedback the store refuses comes back to the form, with "ENVIAR" and one line saying so', async ({ stack }) => {
  const { page } = await stack.open();
  await steps.openTab(page, 'Opções');
  await steps.rate(page, 'settings.rating', 2);
  await page.getByRole('button', { name: 'Vamos lá' }).click();
  // Longer than the store's rules take.
  const tooLong = ' ' + 'muito texto '.repeat(200);
  // One space plus 200 times 12 characters makes 2401.
  await page.getByTestId('feedback.text').fill(tooLong);
  await page.getByTestId('feedback.send').click();

  await expect(page.getByTestId('feedback.refused')).toHaveText('Não foi possível enviar. Tente de novo.');
  await expect(page.getByTestId('feedback.send')).toHaveText('ENVIAR');
  await expect(page.getByTestId('feedback.send')).toBeEnabled();
  await expect(page.getByTestId('feedback.text')).toHaveValue(tooLong);
  await expect.poll(() => steps.litStars(page, 'feedback.rating')).toBe(2);
  expect(await feedbackDocuments(stack)).toEqual([]);
  await expect
    .poll(async () => (await stack.analyticsEvents()).filter((event) => event.name === 'firestore_error').length)
    .toBe(1);

  // The stars are left alone: the rating of 2 must survive the refusal and go out with the shorter
  // text.
  await page.getByTestId('feedback.text').fill(' mais curto');
  await page.getByTestId('feedback.send').click();
  await expect(page.getByTestId('feedback.send')).toHaveText('Feedback enviado ;)');
  await expect.poll(async () => (await feedbackDocuments(stack)).map((document) => document.data)).toEqual([
    { feedback: ' mais curto', rating: 2 },
  ]);
});
