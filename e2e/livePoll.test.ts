import { POLL_BASE_PATH } from '@contract/routes';

import { expect, roster, steps, test } from './harness';

// The fixture configuration's "pollRefreshSeconds", and the most a period may stretch (+20%).
const PERIOD_MS = 5000 * 1.2;

test('two viewers: a vote in one shows in the other within a period, and a closing time closes both', async ({ stack }) => {
  const [first] = await roster(stack);
  const one = await stack.open();
  const other = await stack.open();
  const total = (page: typeof one.page) => page.getByTestId('poll.total');
  await expect(total(other.page)).toHaveText('0 votos');

  await steps.selectParticipant(one.page, first.id);
  await steps.vote(one.page);
  await expect(total(one.page)).toHaveText('1 voto');
  // The other viewer never voted or reloaded: a periodic read brings the vote.
  await expect(total(other.page)).toHaveText('1 voto', { timeout: PERIOD_MS + 1000 });

  const closesAt = Date.now() + 3000;
  await stack.getJson(`${POLL_BASE_PATH}/operator/polls/current`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${stack.operatorToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ closesAt: new Date(closesAt).toISOString() }),
  });
  for (const { page } of [one, other]) {
    await expect(page.getByTestId('poll.countdown')).toHaveText('Votação encerrada', { timeout: closesAt + PERIOD_MS + 1000 - Date.now() });
    await expect(steps.voteButton(page)).toHaveText('VOTAÇÃO ENCERRADA');
  }
  // Neither showed it closed long before the moment (the device clock is set by the reply's date).
  expect(Date.now()).toBeGreaterThan(closesAt - 1000);
});
