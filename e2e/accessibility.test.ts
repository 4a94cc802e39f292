/*
 * Covers the app's core paths for accessibility in three parts: axe-core scans in each theme and
 * contrast, a vote cast with the keyboard alone, and text at 200%. Each test has its own `stack`,
 * whose service state (a closed poll, remote config) is set before the page load that should show
 * it. The scans and measurements look at the page at one instant, so a retrying expectation comes
 * first wherever a screen has to load or fade in.
 */
import type { Page } from '@playwright/test';

import { StorageKeys } from '@/config/storageKeys';
import { describeFindings, seriousFindings } from './accessibility';
import { HighContrastPalette, ThemePalette } from '@/theme/palette';
import { closePoll, expect, introduction, pollResults, rgb, roster, steps, test, type Stack } from './harness';
import { scaleTextAsDrawn, textProblems } from './largeText';

/**
 * `as const` keeps the literal names, so the one list serves both the `Theme` type and the loop at
 * run time.
 */
const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/** Each theme as drawn by default, and for a system that asks for more contrast. */
const looks = themes.flatMap((theme) => [false, true].map((highContrast) => ({ theme, highContrast })));

// The body runs while the tests are being collected and registers one block of six tests for each
// of the four looks, 24 in all. The helpers sit inside the loop because they read its
// `highContrast`: the browser's setting and the strictness of the scan must come from the same
// look.
for (const { theme, highContrast } of looks) {
  /** The app in a theme, as the options tab would have stored it. */
  async function openIn(stack: Stack, theme: Theme, options: Parameters<Stack['open']>[0] = {}) {
    // `contrast` comes after the spread, so the look's value wins over one passed in `options`.
    const opened = await stack.open({ ...options, contrast: highContrast ? 'more' : 'no-preference' });
    await opened.context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [StorageKeys.theme, theme]);
    await opened.page.reload();
    return opened;
  }

  async function expectNoFindings(page: Page, where: string, include?: string[]) {
    const findings = await seriousFindings(page, include, { highContrast });
    // Comparing the description with an empty string, not counting findings, makes a failure print
    // the rule and element at fault.
    expect(describeFindings(findings), `axe on ${where}`).toBe('');
  }

  test.describe(`core screens with axe, ${theme} theme${highContrast ? ', more contrast' : ''}`, () => {
    test('poll tab: untouched, one selected, a dialog, after a vote', async ({ stack }) => {
      const guests = await roster(stack);
      const { page } = await openIn(stack, theme);
      await expect(page.getByTestId('poll.total')).toBeVisible();
      await expectNoFindings(page, 'the poll with no selection');

      // The dialog appears only while no one is selected, so this step has to come before a
      // participant is chosen.
      await page.getByTestId('poll.voteButton.area').click();
      await expect(page.getByTestId('alerts.dialog')).toBeVisible();
      await expectNoFindings(page, 'the poll with its dialog');
      await page.getByTestId('alerts.button.0').click();

      await steps.selectParticipant(page, guests[1].id);
      // The area fades in on selection. Below full opacity its colours are blended with what lies
      // behind, and axe would measure contrasts that do not last.
      await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');
      await expectNoFindings(page, 'the poll with a selection');

      await steps.vote(page);
      // The snackbar leaves by itself after a while, so the scan follows as soon as it shows.
      await expect(page.getByTestId('toasts.snackbar')).toBeVisible();
      await expectNoFindings(page, 'the poll after a vote, with its snackbar');
    });

    test('closed poll', async ({ stack }) => {
      // Closed before the app opens, so that its first load already finds the poll closed.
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
        // The selected tab's label settles in the theme's accent (the variant's, with more contrast) before the scan:
        // mid-fade its colour is one the palette never names.
        const palette = highContrast ? HighContrastPalette : ThemePalette;
        await expect(page.getByTestId(`tabs.${tab}`).getByText(tab)).toHaveCSS('color', rgb(palette[theme].tint));
        await expectNoFindings(page, `the tab bar on ${tab}`, ['[data-testid="tabs.bar"]']);
      }
      await steps.openTab(page, 'Participantes');
      await steps.openGuest(page, guests[0].id);
      // Both parts of the header bar must be present before the scan below is narrowed to them:
      // axe throws when an include matches nothing.
      const back = page.getByRole('link', { name: 'Voltar' });
      await expect(back).toBeVisible();
      await expect(page.getByRole('heading', { name: guests[0].name })).toBeVisible();
      // The header bar alone: the profile under it is another screen's.
      await expectNoFindings(page, 'the profile\'s header bar', ['a[role="link"][aria-label="Voltar"]', 'h1[role="heading"]']);
    });

    test('introduction, each page', async ({ stack }) => {
      const { page } = await openIn(stack, theme, { introduction: true });
      for (const index of [0, 1, 2]) {
        // The first page is in view from the start; the other two are each one press further, and
        // `settlesOn` holds the scan until the pager has stopped moving.
        if (index > 0) {
          await page.getByTestId('onboarding.forward').click();
          await introduction.settlesOn(page, index);
        }
        await expectNoFindings(page, `introduction page ${index + 1}`);
      }
    });

    test('suspension screen', async ({ stack }) => {
      // The block has to be in the remote config before the app loads, since the app is opened
      // only once here.
      await stack.setRemoteConfig({ block_app: true });
      const { page } = await openIn(stack, theme);
      await expect(page.getByTestId('suspension.page')).toBeVisible();
      await expectNoFindings(page, 'the suspension screen');
    });

    test('no-connection panel', async ({ stack }) => {
      const { context, page } = await openIn(stack, theme);
      await expect(page.getByTestId('poll.total')).toBeVisible();
      // The connection is cut only after the poll has loaded: the page itself comes over the
      // network, so an offline start would show the browser's error and not the app's panel.
      await context.setOffline(true);
      await expect(page.getByTestId('widgets.noInternet')).toBeVisible();
      await expectNoFindings(page, 'the no-connection panel');
    });
  });
}

/** Presses Tab until the element with this testID has the focus; fails after `limit` presses. */
async function tabTo(page: Page, testID: string, limit = 40) {
  // Tab is pressed before the focus is read, so an element that already has the focus does not
  // count until the focus comes round to it again.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testID)) return;
  }
  throw new Error(`${testID} not reached with ${limit} presses of Tab`);
}

/**
 * Null when the focused element has no testID, as with the document's body. It reads once without
 * retrying, so callers first wait for the page to settle.
 */
const focusedTestID = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('core keyboard: a person votes with Tab, Space and Enter only', async ({ stack }) => {
  const guests = await roster(stack);
  // The `!` relies on the roster having a name with a space in it; null names are read as empty
  // and passed over.
  const chosen = guests.find((guest) => (guest.name ?? '').includes(' '))!;
  // Taken from the service before any vote, as the base for the final check.
  const before = (await pollResults(stack)).poll.find((entry) => entry.guest === chosen.id)!.votes;
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');

  // With no one chosen, the button explains itself; the dialog takes the focus and gives it back.
  await tabTo(page, 'poll.voteButton');
  await page.keyboard.press('Space');
  await expect(page.getByRole('alertdialog', { name: 'Selecione alguém para votar!' })).toBeVisible();
  expect(await focusedTestID(page)).toBe('alerts.button.0');
  // The dialog's button must keep the focus when Tab is pressed; the focus may not slip to the
  // page behind.
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).toBe('alerts.button.0');
  await page.keyboard.press('Enter');
  // The dialog must be gone before the single focus reading that follows, or the reading could
  // come before the focus is handed back.
  await expect(page.getByTestId('alerts.dialog')).toHaveCount(0);
  expect(await focusedTestID(page)).toBe('poll.voteButton');

  await page.keyboard.press('Shift+Tab');
  await tabTo(page, `poll.option.${chosen.id}`);
  await page.keyboard.press('Space');
  // Confirms that Space selected the option before the focus moves on; the button's name, checked
  // next, depends on the selection.
  await expect(page.getByTestId(`poll.option.${chosen.id}`)).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'poll.voteButton');
  // The name is upper-cased by Brazilian Portuguese rules, as on the button: "Ana Lima" would give
  // "VOTAR EM ANA LIMA".
  await expect(page.getByRole('button', { name: `VOTAR EM ${chosen.name!.toLocaleUpperCase('pt-BR')}` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(steps.voteButton(page)).toHaveText('VOTAR NOVAMENTE');
  await expect(page.getByRole('status')).toHaveText('Voto registrado!');
  // The page's word is not enough, so the service's tally is asked too. It must be exactly one
  // more: a key press counted twice would give `before + 2` and fail.
  await expect.poll(async () => (await pollResults(stack)).poll.find((entry) => entry.guest === chosen.id)!.votes).toBe(before + 1);
});

test.describe('core screens with text at 200%', () => {
  async function expectWhole(page: Page, where: string, rootTestID: string) {
    // Let the last restyle settle before measuring.
    await page.waitForTimeout(300);
    // Joined into one string so that a failure lists the texts at fault instead of a count.
    expect((await textProblems(page, rootTestID)).join('\n'), `texts on ${where}`).toBe('');
  }

  test('poll tab, its dialog, a selection and the tab bar', async ({ stack }) => {
    const guests = await roster(stack);
    // On a tie the earlier guest is kept, and a null name counts as length 0. An empty roster
    // would throw here, as `reduce` has no initial value.
    const longest = guests.reduce((a, b) => ((a.name ?? '').length >= (b.name ?? '').length ? a : b));
    const { context, page } = await stack.open();
    // Set on the context, so it takes hold at the reload below and the app is laid out with large
    // text from its first drawing.
    await scaleTextAsDrawn(context, 2);
    await page.reload();
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');
    // Guards the checks that follow: a total still at 16px would mean the scale had not taken, and
    // ordinary text would pass in its place.
    expect(await page.getByTestId('poll.total').evaluate((element) => getComputedStyle(element).fontSize)).not.toBe('16px');
    await expectWhole(page, 'the poll', 'poll.screen');
    await steps.voteButton(page).click();
    await expect(page.getByTestId('alerts.dialog')).toBeVisible();
    await expectWhole(page, 'the poll\'s dialog', 'alerts.dialog');
    await page.getByTestId('alerts.button.0').click();
    // The vote button spells out the chosen name, so the longest one is the hardest to fit.
    await steps.selectParticipant(page, longest.id);
    await expectWhole(page, 'the poll with the longest name selected', 'poll.screen');
  });

  test('introduction pages', async ({ stack }) => {
    const { context, page } = await stack.open({ introduction: true });
    await scaleTextAsDrawn(context, 2);
    await page.reload();
    for (const index of [0, 1, 2]) {
      if (index > 0) {
        await page.getByTestId('onboarding.forward').click();
        await introduction.settlesOn(page, index);
      }
      // The page in view and the controls: the pager's other pages wait beside the window.
      for (const root of [`onboarding.step.${index + 1}`, 'onboarding.back', 'onboarding.forward']) {
        // The testIDs count pages from 1 and the loop from 0: index 0 is measured as
        // `onboarding.step.1`.
        await expectWhole(page, `introduction page ${index + 1}`, root);
      }
    }
  });

  test('suspension screen and no-connection panel', async ({ stack }) => {
    const { context, page } = await stack.open();
    await scaleTextAsDrawn(context, 2);
    await page.reload();
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('widgets.noInternet')).toBeVisible();
    await expectWhole(page, 'the no-connection panel', 'widgets.noInternet');
    // The connection must be back before the reload, which fetches the page anew and lets the app
    // read the blocked config.
    await context.setOffline(false);
    await stack.setRemoteConfig({ block_app: true });
    await page.reload();
    await expect(page.getByTestId('suspension.page')).toBeVisible();
    await expectWhole(page, 'the suspension screen', 'suspension.page');
  });
});
