/*
 * Closes the poll behind an open app and follows how its next vote is answered on screen.
 */
import { closePoll, expect, roster, steps, test } from './harness';

test('a poll closed while the app is open: the next vote shows it closed, without the toast', async ({ stack }) => {
  const [first] = await roster(stack);
  const { page } = await stack.open();
  await steps.selectParticipant(page, first.id);
  await steps.vote(page);
  await expect(page.getByText('Voto registrado!')).toBeVisible();
  // The first vote's toast has to be gone, or the later check for no toast would find this one.
  // The longer timeout covers its time on screen.
  await expect(page.getByText('Voto registrado!')).toHaveCount(0, { timeout: 15_000 });

  await closePoll(stack);
  // The app still shows an open poll here; this vote is how it learns otherwise.
  await steps.vote(page);
  const button = steps.voteButton(page);
  await expect(button).toHaveText('VOTAÇÃO ENCERRADA');
  await expect(page.getByText('Voto registrado!')).toHaveCount(0);

  // The disabled button lets the tap through to the area around it.
  await page.getByTestId('poll.voteButton.area').click();
  await expect(page.getByText('Votação encerrada!')).toBeVisible();
  await expect(page.getByText('Aguarde a próxima votação começar para que seus votos sejam computados.')).toBeVisible();
});
