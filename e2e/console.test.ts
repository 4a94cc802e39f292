/*
 * Drives the operator console in a browser beside the voting app, both on one stack. The first
 * test follows a poll through its life: opened, voted in from the app, closed, then read back from
 * the history and its CSV. The second follows the operator's token through a refused and an
 * accepted sign-in, and scans the pages with axe-core. In the first, the figures build up step by
 * step, one vote for the first guest and two for the second, so later expectations depend on the
 * earlier votes.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { calculatePercentage } from '@contract/share';
import { describeFindings, seriousFindings } from './accessibility';
import { expect, pollResults, roster, steps, test } from './harness';

const operatorConsole = {
  // Does not wait for the result, as it serves both right and wrong tokens; the caller checks what
  // appears.
  async signIn(page: Page, token: string) {
    await page.getByTestId('console.token').fill(token);
    await page.getByRole('button', { name: 'Entrar' }).click();
  },
  // The tests read the chart through its `aria-label`, which lists the participants in drawing
  // order as "name: votes (share)", parted by semicolons.
  bars(page: Page) {
    return page.getByTestId('console.bars');
  },
  /** Answers the console's dialog with the button named so. */
  async confirm(page: Page, button: string) {
    const dialog = page.getByTestId('console.confirm');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: button }).click();
  },
};

/** Votes for `id` on the app's page and waits for the service's answer. */
async function voteFor(app: Page, id: string | number) {
  await steps.selectParticipant(app, id);
  // Listening starts before the vote, so a quick answer is not missed. Any status ends the wait, a
  // refusal included; callers check the count themselves.
  const answered = app.waitForResponse((reply) => reply.url().endsWith('/api/poll') && reply.request().method() === 'POST');
  await steps.vote(app);
  await answered;
}

test('an operator opens a poll from the fixture roster, watches the app’s votes arrive, closes it and finds it in the history', async ({ stack }) => {
  const guests = await roster(stack);
  const [first, second] = guests;
  const { page } = await stack.openConsole();
  await operatorConsole.signIn(page, stack.operatorToken());
  await expect(page.getByTestId('console.current.title')).toHaveText('Quem você quer eliminar esta semana?');

  // The local stack offers its roster, ticked but for the eliminated; the names show before the poll opens.
  await expect(page.getByTestId('console.newPoll.picker')).toContainText(first.name!);
  // Those still in the show are the seed poll's: it leaves out whom the app shows as eliminated.
  const stillIn = (await pollResults(stack)).poll;
  // Keeps the next check meaningful: were nobody eliminated, a preview of the whole roster would
  // pass as well.
  expect(stillIn.length).toBeLessThan(guests.length);
  await expect(page.getByTestId('console.newPoll.preview')).toContainText(`${stillIn.length} participantes`);
  await page.getByTestId('console.newPoll.title').fill('Paredão da semana');
  await page.getByTestId('console.newPoll.open').click();
  await operatorConsole.confirm(page, 'Abrir votação');
  await expect(page.getByTestId('console.current.title')).toHaveText('Paredão da semana');
  await expect(page.getByTestId('console.current.state')).toHaveText('Aberta');
  await expect(page.getByTestId('console.current.total')).toHaveText('0 votos');
  // The `^` ties the first guest to the start of the label, the poll's own order; the sorting
  // checks further down rely on the same trick.
  await expect(operatorConsole.bars(page)).toHaveAttribute('aria-label', new RegExp(`^${first.name}: 0 votos \\(0%\\)`));

  const { page: app } = await stack.open();
  await voteFor(app, first.id);
  // One second, well under Playwright's default wait, so the vote has to reach the console
  // promptly without a reload.
  await expect(operatorConsole.bars(page)).toHaveAttribute('aria-label', new RegExp(`^${first.name}: 1 voto \\(100%\\)`), { timeout: 1000 });
  for (let i = 0; i < 2; i += 1) await voteFor(app, second.id);
  // Two of three votes: floor((200 * 2 + 3) / 6) = floor(67.17) = 67%. The leading "; " shows that
  // the second guest is not first in the label, although now ahead in votes.
  await expect(operatorConsole.bars(page)).toHaveAttribute('aria-label', new RegExp(`; ${second.name}: 2 votos \\(${calculatePercentage(3, 2)}%\\)`), {
    timeout: 1000,
  });
  await expect(page.getByTestId('console.current.total')).toHaveText('3 votos');

  // Most voted first, and back to the poll's order.
  await page.getByTestId('console.order.votes').click();
  // Two votes against one put the second guest at the start.
  await expect(operatorConsole.bars(page)).toHaveAttribute('aria-label', new RegExp(`^${second.name}: 2 votos`));
  await page.getByTestId('console.order.poll').click();
  await expect(operatorConsole.bars(page)).toHaveAttribute('aria-label', new RegExp(`^${first.name}: 1 voto`));

  await page.getByTestId('console.close').click();
  await operatorConsole.confirm(page, 'Encerrar');
  await expect(page.getByTestId('console.current.state')).toHaveText('Encerrada');
  expect((await pollResults(stack)).isActive).toBe(false);

  // The app was open before the closing and votes once more; the history below must still say 3
  // votos.
  await steps.vote(app);
  await expect(steps.voteButton(app)).toHaveText('VOTAÇÃO ENCERRADA');

  // Picked by title, because the history also holds the earlier poll.
  const closed = page.getByTestId('console.history').getByRole('listitem').filter({ hasText: 'Paredão da semana' });
  await expect(closed).toContainText('Encerrada');
  await expect(closed).toContainText('3 votos');
  await closed.getByRole('button', { name: 'Ver resultados' }).click();
  const rows = closed.getByRole('row');
  // Row 0 is the table's heading, and the results are listed by votes. The cells' texts are read
  // run together, so the name, 2 and 67% follow each other without spaces.
  await expect(rows.nth(1)).toContainText(`${second.name}2${calculatePercentage(3, 2)}%`);
  // One of three votes: floor(203 / 6) = 33%, which with 67% makes 100.
  await expect(rows.nth(2)).toContainText(`${first.name}1${calculatePercentage(3, 1)}%`);

  // The wait is set up before the click that starts the download, or the event could pass unheard.
  const download = page.waitForEvent('download');
  await closed.getByRole('button', { name: 'Exportar CSV' }).click();
  const file = await download;
  // The title enters the file name in lower case, without accents and with hyphens for spaces.
  expect(file.suggestedFilename()).toMatch(/^votacao-\d+-paredao-da-semana\.csv$/);
  // Node keeps a byte order mark when decoding UTF-8, so it is stripped, or the first heading
  // would not match. Rows end in CRLF.
  const lines = readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '').split('\r\n');
  // The local stack runs in enforce: every vote counted came with the app's valid token.
  expect(lines.slice(0, 3)).toEqual([
    'id,nome,votos,porcentagem,votos com token válido,votos sem token válido',
    `${second.id},${second.name},2,${calculatePercentage(3, 2)},2,0`,
    `${first.id},${first.name},1,${calculatePercentage(3, 1)},1,0`,
  ]);
  // The older poll, closed by the new one, is listed too.
  await expect(page.getByTestId('console.history').getByRole('listitem').filter({ hasText: 'Quem você quer eliminar esta semana?' })).toContainText(
    'Encerrada',
  );
});

test('a wrong token is refused with a clear message and never leaves the header; the pages pass axe in both themes', async ({ stack }) => {
  const { page } = await stack.openConsole();
  const sent: { url: string; authorization?: string }[] = [];
  // Registered before the first sign-in, so requests made with either token are recorded.
  page.on('request', (request) => sent.push({ url: request.url(), authorization: request.headers().authorization }));
  await operatorConsole.signIn(page, 'not-the-token');
  await expect(page.getByTestId('console.signInError')).toHaveText('Token incorreto. Confira o token do operador e tente de novo.');
  await expect(page.getByTestId('console.current')).toHaveCount(0);
  // The refused state is scanned as well, with its error message on show.
  expect(describeFindings(await seriousFindings(page))).toBe('');

  await operatorConsole.signIn(page, stack.operatorToken());
  await expect(page.getByTestId('console.current')).toBeVisible();
  // The table and the results are opened first so that the scans in both themes take them in.
  await page.getByText('Ver em tabela').click();
  await page.getByTestId('console.history').getByRole('button', { name: 'Ver resultados' }).click();
  // Relies on the console starting in the light theme; the click at the end of each pass switches
  // to the theme the next one expects.
  for (const theme of ['light', 'dark']) {
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    expect(describeFindings(await seriousFindings(page)), theme).toBe('');
    await page.getByTestId('console.theme').click();
  }
  // Runs over everything recorded, not just the operator's calls, so a token in the address of any
  // of these requests would fail.
  for (const { url } of sent) {
    expect(url).not.toContain('not-the-token');
    expect(url).not.toContain(stack.operatorToken());
  }
  const calls = sent.filter(({ url }) => url.includes('/api/operator/'));
  // The wrong token must have been sent in the header, which proves the refusal came from the
  // service; the last call carries the right one.
  expect(calls.map(({ authorization }) => authorization)).toContain('Bearer not-the-token');
  expect(calls.at(-1)?.authorization).toBe(`Bearer ${stack.operatorToken()}`);

  // The token lasts as long as the tab: a reload stays signed in, a new browser profile does not.
  await page.reload();
  await expect(page.getByTestId('console.current')).toBeVisible();
  const { page: other } = await stack.openConsole();
  await expect(other.getByTestId('console.token')).toBeVisible();
});
