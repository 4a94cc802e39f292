import type { Page } from '@playwright/test';

import { StorageKeys } from '../src/config/storageKeys';
import { describeFindings, seriousFindings } from './accessibility';
import { closePoll, expect, introduction, roster, steps, test, type Stack } from './harness';

const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/** The app in a theme, as the options tab would have stored it. */
async function openIn(stack: Stack, theme: Theme, options: Parameters<Stack['open']>[0] = {}) {
  const opened = await stack.open(options);
  await opened.context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [StorageKeys.theme, theme]);
  await opened.page.reload();
  return opened;
}

async function expectNoFindings(page: Page, where: string, include?: string[]) {
  const findings = await seriousFindings(page, include);
  expect(describeFindings(findings), `axe on ${where}`).toBe('');
}

for (const theme of themes) {
  test.describe(`core screens with axe, ${theme} theme`, () => {
    test('poll tab: untouched, one selected, a dialog, after a vote', async ({ stack }) => {
      const guests = await roster(stack);
      const { page } = await openIn(stack, theme);
      await expect(page.getByTestId('poll.total')).toBeVisible();
      await expectNoFindings(page, 'the poll with no selection');

      await page.getByTestId('poll.voteButton.area').click();
      await expect(page.getByTestId('alerts.dialog')).toBeVisible();
      await expectNoFindings(page, 'the poll with its dialog');
      await page.getByTestId('alerts.button.0').click();

      await steps.selectParticipant(page, guests[1].id);
      await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');
      await expectNoFindings(page, 'the poll with a selection');

      await steps.vote(page);
      await expect(page.getByTestId('toasts.snackbar')).toBeVisible();
      await expectNoFindings(page, 'the poll after a vote, with its snackbar');
    });

    test('closed poll', async ({ stack }) => {
      await closePoll(stack);
      const { page } = await openIn(stack, theme);
      await expect(steps.voteButton(page)).toHaveText('VOTAÇÃO ENCERRADA');
      await expectNoFindings(page, 'the closed poll');
    });

    test('tab bar and header bars on every tab', async ({ stack }) => {
      const guests = await roster(stack);
      const { page } = await openIn(stack, theme);
      for (const tab of ['Notícias', 'Participantes', 'Horários', 'Opções'] as const) {
        await steps.openTab(page, tab);
        await expectNoFindings(page, `the tab bar on ${tab}`, ['[data-testid="tabs.bar"]']);
      }
      await steps.openTab(page, 'Participantes');
      await steps.openGuest(page, guests[0].id);
      const back = page.getByRole('link', { name: 'Voltar' });
      await expect(back).toBeVisible();
      await expect(page.getByRole('heading', { name: guests[0].name })).toBeVisible();
      // The header bar alone: the profile under it is another screen's.
      await expectNoFindings(page, 'the profile\'s header bar', ['a[role="link"][aria-label="Voltar"]', 'h1[role="heading"]']);
    });

    test('introduction, each page', async ({ stack }) => {
      const { page } = await openIn(stack, theme, { introduction: true });
      for (const index of [0, 1, 2]) {
        if (index > 0) {
          await page.getByTestId('onboarding.forward').click();
          await introduction.settlesOn(page, index);
        }
        await expectNoFindings(page, `introduction page ${index + 1}`);
      }
    });

    test('suspension screen', async ({ stack }) => {
      await stack.setRemoteConfig({ block_app: true });
      const { page } = await openIn(stack, theme);
      await expect(page.getByTestId('suspension.page')).toBeVisible();
      await expectNoFindings(page, 'the suspension screen');
    });

    test('no-connection panel', async ({ stack }) => {
      const { context, page } = await openIn(stack, theme);
      await expect(page.getByTestId('poll.total')).toBeVisible();
      await context.setOffline(true);
      await expect(page.getByTestId('widgets.noInternet')).toBeVisible();
      await expectNoFindings(page, 'the no-connection panel');
    });
  });
}
