/*
 * Checks three properties of the drawn app in a real browser: theme colours, font faces and what
 * assistive technology can reach. Expected colours come from the app's own palette, passed through
 * `rgb` for comparison with computed styles, so a palette change needs no edit here. The face
 * check walks the live page after each screen is opened, and so covers what is drawn at that
 * moment. The last test records the shell's states from inside the page, because a brief exposure
 * between two layers could be missed by checks made from outside.
 */
import type { Page } from '@playwright/test';

import { StorageKeys } from '@/config/storageKeys';
import { ThemePalette } from '@/theme/palette';
import { expect, rgb, roster, steps, test, type Stack } from './harness';

// The app's two faces, as the theme names them.
const RoundedFontFamily = 'Duzadazez Rounded';
const RoundedBoldFontFamily = 'Duzadazez Rounded Bold';

const themes = ['light', 'dark'] as const;

/**
 * Opens the app with `theme` already stored. The init script takes effect on the next load, not on
 * the page `open` has already loaded, hence the reload; it then writes the theme again on each
 * later load in this context.
 */
async function openIn(stack: Stack, theme: (typeof themes)[number]) {
  const opened = await stack.open();
  await opened.context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [StorageKeys.theme, theme]);
  await opened.page.reload();
  await expect(opened.page.getByTestId('poll.screen')).toBeVisible();
  return opened;
}

/** A computed colour of the element with this testID, or of the first element inside it matching `inner`. */
function colour(page: Page, testID: string, property: 'color' | 'backgroundColor' | 'borderTopColor', inner?: string) {
  // The function runs in the browser, so the property and the selector travel as arguments.
  // Without `inner` the element itself is measured; an `inner` that matches nothing makes
  // `getComputedStyle` throw, which fails the test instead of giving an empty colour.
  return page.getByTestId(testID).evaluate(
    (element, [name, selector]) => {
      const target = selector ? element.querySelector(selector)! : element;
      return getComputedStyle(target)[name as 'color'];
    },
    [property, inner] as const,
  );
}

for (const theme of themes) {
  test(`dialogs, the snackbar and the test banner are drawn in the ${theme} theme's roles`, async ({ stack }) => {
    const palette = ThemePalette[theme];
    const guests = await roster(stack);
    const { page } = await openIn(stack, theme);

    // Retried until the banner has its colour; the reads that follow are taken once, each after
    // its element is known to be there.
    await expect.poll(() => colour(page, 'ads.banner', 'backgroundColor')).toBe(rgb(palette.grey));
    // react-native-web puts a `dir` attribute on its text elements, so `div[dir]` reaches the
    // first text inside, where the text colour is set, and not the container.
    expect(await colour(page, 'ads.banner', 'color', 'div[dir]')).toBe(rgb(palette.text));

    // Pressed with no participant selected, which brings up a dialog instead of casting a vote. It
    // is dismissed below before the real vote that brings the snackbar.
    await page.getByTestId('poll.voteButton.area').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    expect(await dialog.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(rgb(palette.background));
    expect(await dialog.getByRole('heading').evaluate((element) => getComputedStyle(element).color)).toBe(rgb(palette.text));
    expect(await colour(page, 'alerts.button.0', 'color', 'div[dir]')).toBe(rgb(palette.tint));
    await page.getByTestId('alerts.button.0').click();

    await steps.selectParticipant(page, guests[0].id);
    await steps.vote(page);
    await expect(page.getByTestId('toasts.snackbar')).toBeVisible();
    // The theme turned inside out: dark on light, light on dark.
    expect(await colour(page, 'toasts.snackbar', 'backgroundColor')).toBe(rgb(palette.text));
    expect(await colour(page, 'toasts.snackbar', 'color', 'div[dir]')).toBe(rgb(palette.background));
  });
}

/** Every text drawn on the page (and every text box) whose face is not one of the app's two. */
function textsInOtherFaces(page: Page): Promise<string[]> {
  // Gives one line for each offending text, or an empty list. It judges the family an element asks
  // for, not whether the font file has loaded.
  return page.evaluate(
    (faces) => {
      // Looks at the first family alone, without its quotes: `"Duzadazez Rounded", sans-serif`
      // passes, while `sans-serif, "Duzadazez Rounded"` does not, since the fallback would come
      // first.
      const ours = (family: string) => faces.includes(family.split(',')[0].trim().replace(/^["']|["']$/g, ''));
      const wrong: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!holder || !node.textContent?.trim() || ['SCRIPT', 'STYLE'].includes(holder.tagName)) continue;
        const box = holder.getBoundingClientRect();
        // Texts without a box or with hidden visibility are skipped. Opacity is not looked at, so
        // a text that is still fading in is judged too.
        if (box.width === 0 || box.height === 0 || getComputedStyle(holder).visibility === 'hidden') continue;
        const family = getComputedStyle(holder).fontFamily;
        if (!ours(family)) wrong.push(`${JSON.stringify(node.textContent.trim().slice(0, 30))} in ${family}`);
      }
      // Boxes a person types in; a switch's checkbox holds no text.
      for (const box of document.querySelectorAll('textarea, input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"])')) {
        // What is typed into a box is not a text node of the page, so the walk above cannot see
        // it.
        const family = getComputedStyle(box).fontFamily;
        if (!ours(family)) wrong.push(`the text box ${box.getAttribute('data-testid')} in ${family}`);
      }
      return [...new Set(wrong)];
    },
    [RoundedFontFamily, RoundedBoldFontFamily],
  );
}

test('every text the app draws is set in one of its two faces, on every screen', async ({ stack }) => {
  const guests = await roster(stack);
  const { page } = await stack.open();
  // Compared as joined text, so that a failure prints the offending texts beside the name of the
  // screen.
  const expectOurFaces = async (where: string) => expect((await textsInOtherFaces(page)).join('\n'), where).toBe('');

  await expect(page.getByTestId('poll.total')).toBeVisible();
  // Waits for the button area to be fully opaque, so the press below comes after any fade.
  await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');
  await expectOurFaces('the poll, its counts, "online", the tab bar and the test banner');
  await page.getByTestId('poll.voteButton.area').click();
  await expect(page.getByTestId('alerts.dialog')).toBeVisible();
  await expectOurFaces('the dialog');
  await page.getByTestId('alerts.button.0').click();
  await steps.selectParticipant(page, guests[0].id);
  await steps.vote(page);
  // The snackbar must be on screen when the faces are read, as the walk covers just what is drawn
  // then.
  await expect(page.getByTestId('toasts.snackbar')).toBeVisible();
  await expectOurFaces('the snackbar');

  await steps.openTab(page, 'Notícias');
  await expect(page.getByTestId('news.item.0')).toBeVisible();
  await expectOurFaces('the news');
  await steps.openTab(page, 'Participantes');
  await expect(page.getByTestId(`participants.guest.${guests[0].id}`)).toBeVisible();
  await expectOurFaces('the participants and their marks');
  await steps.openGuest(page, 4);
  await expect(page.getByTestId('participants.profile.biography')).toBeVisible();
  await expect(page.getByTestId('participants.metric.followers.count')).toBeVisible();
  await expectOurFaces('a profile, its figures and its header title');
  await steps.openTab(page, 'Horários');
  await expect(page.getByTestId('schedule.list').getByText(/\d\d:\d\d/).first()).toBeVisible();
  await expectOurFaces('the schedule and its hours');
  await steps.openTab(page, 'Opções');
  await page.getByTestId('settings.feedbackLink').click();
  await page.getByTestId('feedback.text').fill('Tudo certo');
  await expectOurFaces('the feedback screen, its header and its box');
});

test('while the introduction or the loading layer covers the shell, assistive technology cannot reach the shell', async ({ stack }) => {
  // Every state the shell is drawn in, from the first frame: exposed or not, under a layer or not.
  const { context, page } = await stack.open({ introduction: true });
  // Set before the reload so that it runs ahead of the app's code. It observes `document` itself,
  // which exists even before the page has any element.
  await context.addInitScript(() => {
    const seen: { covered: boolean; exposed: boolean }[] = [];
    (window as unknown as { shellStates: typeof seen }).shellStates = seen;
    new MutationObserver(() => {
      const shell = document.querySelector('[data-testid="app.shell"]');
      if (!shell) return;
      // A layer counts while it is drawn (a closing one stays in the page, undrawn, for a moment).
      const drawn = (selector: string) => document.querySelector(selector)?.checkVisibility({ opacityProperty: true }) ?? false;
      const covered = drawn('[data-testid="app.loading"]') || drawn('[data-testid="onboarding.pager"]');
      // Hidden means both `aria-hidden="true"` and `inert`. With either one missing the shell
      // counts as exposed: `aria-hidden` alone would still let Tab in.
      const exposed = shell.getAttribute('aria-hidden') !== 'true' || !shell.hasAttribute('inert');
      const last = seen.at(-1);
      // Records a state when it differs from the previous one, so the list is a short sequence of
      // transitions, however many mutations occur.
      if (!last || last.covered !== covered || last.exposed !== exposed) seen.push({ covered, exposed });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await expect(page.getByTestId('onboarding.forward')).toBeVisible();

  // Under the introduction: nothing of the shell in the accessibility tree, and Tab never lands in it.
  await expect(page.getByTestId('tabs.bar')).toBeAttached();
  // Role queries leave out what is hidden from assistive technology. The tab bar was found
  // attached just above, so a count of zero means hidden, not yet to be drawn.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /SELECIONE/ })).toHaveCount(0);
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    // With the focus on the body, `closest` gives null, which counts as outside the shell.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="app.shell"]') !== null)).toBe(false);
  }

  // Waits for each page to arrive before the next press. With a width of 412, a scroll of 410
  // gives 0.995, rounded to page 1. The third press, after the loop, ends the introduction.
  for (const index of [1, 2]) {
    await page.getByTestId('onboarding.forward').click();
    await expect.poll(() => page.getByTestId('onboarding.pager').evaluate((element) => Math.round(element.scrollLeft / element.clientWidth))).toBe(index);
  }
  await page.getByTestId('onboarding.forward').click();
  await expect(page.getByRole('tab')).toHaveCount(5);
  await expect(page.getByRole('tab', { name: 'Votação' })).toHaveAttribute('aria-selected', 'true');

  const states = await page.evaluate(() => (window as unknown as { shellStates: { covered: boolean; exposed: boolean }[] }).shellStates);
  // The shell was drawn under the loading layer, then under the introduction, and shown only once both were gone.
  expect(states.filter((state) => state.covered && state.exposed), JSON.stringify(states)).toEqual([]);
  // Without a covered state on record, the empty list expected above would prove nothing.
  expect(states.some((state) => state.covered)).toBe(true);
  expect(states.at(-1)).toEqual({ covered: false, exposed: true });
});
