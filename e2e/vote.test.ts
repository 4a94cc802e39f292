/*
 * Casts one vote through the page and checks it against the service's own count. The results are
 * read before and after the vote, and the total and share on screen must match the later reading.
 */
import { calculatePercentage } from '@contract/share';
import { expect, pollResults, roster, steps, test } from './harness';

test('select a participant, vote, and see the service count it', async ({ stack }) => {
  const guests = await roster(stack);
  // A name of several words shows that the button carries the full name.
  const chosen = guests.find((guest) => (guest.name ?? '').includes(' '))!;
  const before = await pollResults(stack);
  // Takes the results as an argument, so the same lookup serves both readings.
  const votesOf = (results: typeof before) => results.poll.find((entry) => entry.guest === chosen.id)!.votes;

  const { page } = await stack.open();
  await steps.selectParticipant(page, chosen.id);
  const button = steps.voteButton(page);
  await expect(button).toHaveText(`VOTAR EM ${chosen.name!.toLocaleUpperCase('pt-BR')}`);
  await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');

  await steps.vote(page);
  await expect(button).toHaveText('VOTAR NOVAMENTE');
  await expect(page.getByText('Voto registrado!')).toBeVisible();

  const after = await pollResults(stack);
  expect(votesOf(after)).toBe(votesOf(before) + 1);
  const total = after.poll.reduce((sum, entry) => sum + entry.votes, 0);
  // One vote reads '1 voto', two read '2 votos'.
  await expect(page.getByTestId('poll.total')).toHaveText(total === 1 ? '1 voto' : `${total} votos`);
  const share = calculatePercentage(total, votesOf(after));
  await expect(page.getByTestId(`poll.option.${chosen.id}`)).toContainText(`${share}%`);
});
