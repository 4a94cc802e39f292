/*
 * Plays both ends of a notice in real browser pages: the operator console that sends it and the
 * apps that follow or ignore its topic. Each test opens pages on its own `stack`, signs the
 * operator in, acts through the console and then compares three views: the banner in the app, the
 * console's sent list and the record served at `routes.messagingSent`. A subscription has to reach
 * the server before a notice goes out, so the poll test waits for the server's list and not just
 * for the toggle. The last test covers how the console picks a poll's participants and how it
 * shows a closed poll.
 */
import type { Page } from '@playwright/test';

import { routes, type SentMessagesReply, type SubscriptionsReply } from '@contract/routes';
import { ThemePalette } from '@/theme/palette';
import { expect, rgb, steps, test } from './harness';

async function signIn(page: Page, token: string) {
  await page.getByTestId('console.token').fill(token);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('console.current')).toBeVisible();
}

/**
 * The button is looked up inside the dialog, so one with the same name elsewhere on the page
 * cannot be pressed instead.
 */
async function confirm(page: Page, button: string) {
  const dialog = page.getByTestId('console.confirm');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
}

/**
 * Clicks without looking at the toggle first, so the topic must be off beforehand; on a followed
 * topic the click would turn it off and the check would fail. The page is left on "Opções".
 */
async function follow(page: Page, topic: 'weeklyPoll' | 'weeklyElimination' | 'dailyStart') {
  await steps.openTab(page, 'Opções');
  const toggle = steps.toggle(page, `settings.notification.${topic}`);
  await toggle.click();
  await expect(toggle).toBeChecked();
}

test('the operator opens a poll with its notice: the follower of "Nova votação" sees the banner within 2 s, the other app nothing; unsubscribed, no more', async ({
  stack,
}) => {
  // Asks the server anew on each call, which lets `expect.poll` repeat it until the count settles.
  const followers = async () => (await stack.getJson<SubscriptionsReply>(routes.subscriptions)).subscriptions.filter((entry) => entry.topic === 'weeklyPoll');
  const { page: follower } = await stack.open();
  const { page: other } = await stack.open();
  await follow(follower, 'weeklyPoll');
  await follow(other, 'dailyStart');
  // The toggle shows only the page's side. Opening the poll before the server lists the follower
  // could send the notice to nobody.
  await expect.poll(async () => (await followers()).length).toBe(1);
  await steps.openTab(follower, 'Votação');

  const { page: operator } = await stack.openConsole();
  await signIn(operator, stack.operatorToken());
  await operator.getByTestId('console.newPoll.title').fill('Quem fica: Ana ou Bruno?');
  await expect(operator.getByTestId('console.newPoll.notify')).toBeChecked();
  await expect(operator.getByTestId('console.newPoll.noticeTitle')).toHaveValue('Votação aberta!');
  // The text follows the poll's title until the operator writes one.
  await expect(operator.getByTestId('console.newPoll.noticeBody')).toHaveValue('Quem fica: Ana ou Bruno?');
  // A body unlike the poll's title, so the banner proves that the operator's own text travelled.
  await operator.getByTestId('console.newPoll.noticeBody').fill('Corre que a votação já começou!');
  await operator.getByTestId('console.newPoll.open').click();
  await confirm(operator, 'Abrir votação');
  // The clock starts once the confirming click is done. The visibility timeout below has its own
  // start, so the elapsed time is also compared with 2000 ms.
  const opened = Date.now();

  const banner = follower.getByTestId('notices.banner');
  await expect(banner).toBeVisible({ timeout: 2000 });
  expect(Date.now() - opened).toBeLessThan(2000);
  await expect(follower.getByTestId('notices.banner.title')).toHaveText('Votação aberta!');
  await expect(follower.getByTestId('notices.banner.body')).toHaveText('Corre que a votação já começou!');
  // The browser reports computed colours, hence the palette value goes through `rgb`. The follower
  // never left the light theme.
  await expect(banner).toHaveCSS('border-left-color', rgb(ThemePalette.light.tint));

  // The console shows what went, when, and the service's answer.
  const sent = operator.getByTestId('console.notices.sent').getByRole('listitem').first();
  await expect(sent).toContainText('Enviado');
  await expect(sent).toContainText('Nova votação');
  await expect(sent).toContainText('Votação aberta!');
  // Only the digits at the end may differ between runs.
  await expect(sent).toContainText(/projects\/duzadazez-local\/messages\/\d+/);

  await follower.getByRole('button', { name: 'Fechar aviso' }).click();
  await expect(banner).toBeHidden();
  const delivered = (await stack.getJson<SentMessagesReply>(routes.messagingSent)).messages;
  // The whole list is compared: one message in all, for "weeklyPoll", that reached one app. A
  // second message or a second receiver would fail here.
  expect(delivered.map(({ topic, delivered: reached }) => [topic, reached])).toEqual([['weeklyPoll', 1]]);
  await expect(other.getByTestId('notices.banner')).toHaveCount(0);

  // Unsubscribed, the next notice passes it by.
  await steps.openTab(follower, 'Opções');
  await steps.toggle(follower, 'settings.notification.weeklyPoll').click();
  // The server must have dropped the subscription before the next poll opens, or the notice could
  // still be delivered.
  await expect.poll(async () => (await followers()).length).toBe(0);
  // The notify box is not touched again; the two entries expected below need it to be ticked for
  // this poll too.
  await operator.getByTestId('console.newPoll.title').fill('Paredão da semana');
  await operator.getByTestId('console.newPoll.open').click();
  await confirm(operator, 'Abrir votação');
  await expect(operator.getByTestId('console.notices.sent').getByRole('listitem')).toHaveCount(2);
  await expect.poll(async () => (await stack.getJson<SentMessagesReply>(routes.messagingSent)).messages.length).toBe(2);
  // A check for no banner passes at once, so a stray one gets half a second to appear first.
  await follower.waitForTimeout(500);
  await expect(follower.getByTestId('notices.banner')).toHaveCount(0);
  await expect(other.getByTestId('notices.banner')).toHaveCount(0);
});

test('a notice sent by hand, after its confirmation, reaches the followers of its own topic only', async ({ stack }) => {
  const { page: app } = await stack.open();
  await follow(app, 'dailyStart');
  await steps.openTab(app, 'Votação');
  const { page: operator } = await stack.openConsole();
  await signIn(operator, stack.operatorToken());

  await operator.getByTestId('console.notices.weeklyElimination').click();
  await expect(operator.getByTestId('console.notices.title')).toHaveValue('Nova eliminação!');
  await operator.getByTestId('console.notices.send').click();
  // Cancelled, nothing goes.
  const dialog = operator.getByTestId('console.confirm');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(operator.getByTestId('console.notices')).toContainText('Nenhum aviso enviado ainda.');
  // Nothing is chosen again after the cancel: the topic must survive it, since the record at the
  // end starts with "weeklyElimination".
  await operator.getByTestId('console.notices.send').click();
  await confirm(operator, 'Enviar');
  // Waiting for the first entry before preparing the second notice fixes the order in which the
  // two are recorded.
  await expect(operator.getByTestId('console.notices.sent').getByRole('listitem')).toHaveCount(1);

  await operator.getByTestId('console.notices.dailyStart').click();
  await operator.getByTestId('console.notices.title').fill('Começou o programa!');
  await operator.getByTestId('console.notices.send').click();
  await confirm(operator, 'Enviar');
  // The title was typed for this notice alone, so the banner cannot be mistaken for one from the
  // elimination notice.
  await expect(app.getByTestId('notices.banner.title')).toHaveText('Começou o programa!', { timeout: 2000 });
  // The console lists the newest notice first, while the server's record below runs from oldest to
  // newest.
  await expect(operator.getByTestId('console.notices.sent').getByRole('listitem').first()).toContainText('Início do programa');
  const delivered = (await stack.getJson<SentMessagesReply>(routes.messagingSent)).messages;
  // The app follows only "dailyStart", so the elimination notice is recorded with 0 receivers and
  // the second with 1.
  expect(delivered.map(({ topic, delivered: reached }) => [topic, reached])).toEqual([
    ['weeklyElimination', 0],
    ['dailyStart', 1],
  ]);
});

test('the console ticks the roster\'s participants still in the show; the JSON paste is there too', async ({ stack }) => {
  const { page } = await stack.openConsole();
  await signIn(page, stack.operatorToken());
  // Heitor Vasconcelos (9) is tagged eliminated in the roster, 12 in its "guests" document: 17 of 19 stay.
  await expect(page.getByTestId('console.newPoll.pick.9')).not.toBeChecked();
  await expect(page.getByTestId('console.newPoll.pick.12')).not.toBeChecked();
  await expect(page.getByTestId('console.newPoll.pick.1')).toBeChecked();
  await expect(page.getByTestId('console.newPoll.preview')).toContainText('17 participantes');
  // Unticking one more takes the preview from 17 to 16, and the JSON below has to leave out
  // participant 2 as well.
  await page.getByTestId('console.newPoll.pick.2').uncheck();
  await expect(page.getByTestId('console.newPoll.preview')).toContainText('16 participantes');

  await page.getByTestId('console.newPoll.mode').click();
  const json = page.getByTestId('console.newPoll.roster');
  // The `\b` ends the number: `"id":2` followed by a comma matches, `"id":20` does not.
  await expect(json).not.toHaveValue(/"id":2\b/);
  await expect(json).not.toHaveValue(/"id":9\b/);
  await expect(json).not.toHaveValue(/"id":12\b/);
  // The pasted list replaces the ticked one, so the preview drops from 16 to 2.
  await json.fill('[1, 3]');
  await expect(page.getByTestId('console.newPoll.preview')).toContainText('2 participantes');
  // With the notice off, the sent list must still show its empty text after the poll has opened.
  await page.getByTestId('console.newPoll.notify').uncheck();
  await page.getByTestId('console.newPoll.title').fill('Só dois');
  await page.getByTestId('console.newPoll.open').click();
  await confirm(page, 'Abrir votação');
  await expect(page.getByTestId('console.current.title')).toHaveText('Só dois');
  const results = await stack.getJson<{ poll: { guest: number }[] }>('/api/operator/polls/current', {
    headers: { Authorization: `Bearer ${stack.operatorToken()}` },
  });
  // Read back from the server, so the pasted ids are shown to have reached the poll itself, in
  // their order.
  expect(results.poll.map((entry) => entry.guest)).toEqual([1, 3]);
  await expect(page.getByTestId('console.notices')).toContainText('Nenhum aviso enviado ainda.');

  // A closed poll's results are not live.
  await expect(page.getByTestId('console.live.state')).toHaveText('Ao vivo');
  await page.getByTestId('console.close').click();
  await confirm(page, 'Encerrar');
  await expect(page.getByTestId('console.live.state')).toHaveText('Resultado final');
});
