/*
 * Shows that the service counts votes only when they carry the app's attestation token. Two votes
 * go through the real app and two are posted directly with the same credentials, one without a
 * token and one with a forged one. The poll's total and the operator console, open from the start,
 * must both agree with that sequence, so another vote added here changes the expected figures.
 */
import { POLL_BASE_PATH, routes, type ConfigValue } from '@contract/routes';
import { RemoteConfigKeys } from '@contract/remoteConfig';
import { expect, pollResults, roster, steps, test, type Stack } from './harness';

/**
 * Votes of all participants together; a poll with no entries gives 0.
 */
const totalOf = (results: Awaited<ReturnType<typeof pollResults>>) => results.poll.reduce((sum, entry) => sum + entry.votes, 0);

/** A vote posted as a script would post it: every credential the app is handed, and the token given (or none). */
async function scriptedVote(stack: Stack, guest: string | number, token?: string): Promise<{ status: number; body: { error?: string } }> {
  // Reads the credentials from the remote config, the same route the app is served from, so that
  // the token is all that sets these votes apart. When it is undefined its header is left out
  // altogether, not sent empty.
  const { values } = await stack.getJson<{ values: Record<string, ConfigValue> }>(routes.remoteConfig);
  const reply = await fetch(`${stack.url}${POLL_BASE_PATH}/poll`, {
    method: 'POST',
    headers: {
      Authorization: String(values[RemoteConfigKeys.apiKey]),
      uid: String(values[RemoteConfigKeys.apiUid]),
      'mp-do': String(values[RemoteConfigKeys.apiMpdo]),
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { 'X-Firebase-AppCheck': token }),
    },
    body: JSON.stringify({ guest }),
  });
  return { status: reply.status, body: (await reply.json()) as { error?: string } };
}

test('votes through the app carry its attestation token and count; a script with every credential and no valid token is refused, and the console shows why', async ({ stack }) => {
  const [first] = await roster(stack);
  const { page: operator } = await stack.openConsole();
  await operator.getByTestId('console.token').fill(stack.operatorToken());
  await operator.getByRole('button', { name: 'Entrar' }).click();
  // The refusals below hold only while the service enforces tokens, so the mode is confirmed
  // first.
  await expect(operator.getByTestId('console.attestation.mode')).toHaveText('Modo: exigir');
  const before = totalOf(await pollResults(stack));

  const { page } = await stack.open();
  await steps.selectParticipant(page, first.id);
  for (let i = 0; i < 2; i += 1) {
    // Both waits start before the vote; one started afterwards could miss a quick request. The
    // method is checked because the same path is also used for reading.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/poll'));
    const answered = page.waitForResponse((reply) => reply.request().method() === 'POST' && reply.url().endsWith('/api/poll'));
    await steps.vote(page);
    const token = (await sent).headers()['x-firebase-appcheck'];
    // A signed JWT has three parts joined by dots.
    expect(token.split('.')).toHaveLength(3);
    expect((await answered).status()).toBe(200);
  }
  await expect(page.getByText('Voto registrado!').first()).toBeVisible();
  expect(totalOf(await pollResults(stack))).toBe(before + 2);

  const bot = await scriptedVote(stack, first.id);
  expect(bot.status).toBe(401);
  expect(bot.body.error).toMatch(/no attestation token/);
  const forged = await scriptedVote(stack, first.id, 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.');
  expect(forged.status).toBe(401);
  // Neither refused vote may move the total: it stays at the app's two.
  expect(totalOf(await pollResults(stack))).toBe(before + 2);

  const hour = operator.getByTestId('console.attestation.hour');
  // One figure for each outcome above: two counted, one without a token, one with a bad token,
  // none held back for pace.
  await expect(hour.getByTestId('console.attestation.hour.counted')).toHaveText('2');
  await expect(hour.getByTestId('console.attestation.hour.missing')).toHaveText('1');
  await expect(hour.getByTestId('console.attestation.hour.bad')).toHaveText('1');
  await expect(hour.getByTestId('console.attestation.hour.paced')).toHaveText('0');
});
