import type { Page } from '@playwright/test';

import { StorageKeys } from '../src/config/storageKeys';
import { describeFindings, seriousFindings } from './accessibility';
import { closePoll, expect, introduction, pollResults, roster, steps, test, type Stack } from './harness';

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

/** Presses Tab until the element with this testID has the focus; fails after `limit` presses. */
async function tabTo(page: Page, testID: string, limit = 40) {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testID)) return;
  }
  throw new Error(`${testID} not reached with ${limit} presses of Tab`);
}

const focusedTestID = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('core keyboard: a person votes with Tab, Space and Enter only', async ({ stack }) => {
  const guests = await roster(stack);
  const chosen = guests.find((guest) => (guest.name ?? '').includes(' '))!;
  const before = (await pollResults(stack)).poll.find((entry) => entry.guest === chosen.id)!.votes;
  const { page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');

  // With no one chosen, the button explains itself; the dialog takes the focus and gives it back.
  await tabTo(page, 'poll.voteButton');
  await page.keyboard.press('Space');
  await expect(page.getByRole('alertdialog', { name: 'Selecione alguém para votar!' })).toBeVisible();
  expect(await focusedTestID(page)).toBe('alerts.button.0');
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).toBe('alerts.button.0');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alerts.dialog')).toHaveCount(0);
  expect(await focusedTestID(page)).toBe('poll.voteButton');

  await page.keyboard.press('Shift+Tab');
  await tabTo(page, `poll.option.${chosen.id}`);
  await page.keyboard.press('Space');
  await expect(page.getByTestId(`poll.option.${chosen.id}`)).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'poll.voteButton');
  await expect(page.getByRole('button', { name: `VOTAR EM ${chosen.name!.toLocaleUpperCase('pt-BR')}` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(steps.voteButton(page)).toHaveText('VOTAR NOVAMENTE');
  await expect(page.getByRole('status')).toHaveText('Voto registrado!');
  await expect.poll(async () => (await pollResults(stack)).poll.find((entry) => entry.guest === chosen.id)!.votes).toBe(before + 1);
});

/**
 * Large system text as Android applies it to the app: every text's size and line height times
 * `scale`, the layout's own sizes unchanged. The browser has no such setting for pixel sizes, so
 * each text of the page is scaled as it is drawn, and again whenever the app restyles it.
 */
async function scaleText(context: import('@playwright/test').BrowserContext, scale: number) {
  await context.addInitScript((factor) => {
    const scaled = new WeakMap<HTMLElement, string>();
    const isText = (element: Element): element is HTMLElement =>
      element instanceof HTMLElement && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    const scaleOne = (element: HTMLElement) => {
      const mine = scaled.get(element);
      if (mine !== undefined && element.style.fontSize === mine) return;
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize) * factor;
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) * factor;
      element.style.fontSize = `${size}px`;
      if (line !== null) element.style.lineHeight = `${line}px`;
      scaled.set(element, element.style.fontSize);
    };
    const scaleAll = () => {
      // Inner texts first: a nested text inherits from its parent, whose size is read unscaled.
      for (const element of [...document.querySelectorAll('body *')].reverse()) if (isText(element)) scaleOne(element);
    };
    new MutationObserver(scaleAll).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  }, scale);
}

/** Texts cut by their own box or a clipping ancestor, and pairs of texts drawn over each other. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const label = (element: Element) => `"${(element.textContent ?? '').trim().slice(0, 40)}"`;
    // What a modal layer covers is not seen: only the texts of the topmost layer count.
    const layers = [...document.querySelectorAll('[aria-modal="true"]')].filter((layer) => layer.getClientRects().length > 0);
    const top = layers[layers.length - 1] ?? document.body;
    const texts = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') &&
        element.getClientRects().length > 0 &&
        Number(getComputedStyle(element).opacity) > 0 &&
        getComputedStyle(element).visibility !== 'hidden' &&
        !element.closest('[aria-hidden="true"]') &&
        // The tab bar keeps the material bar's fixed height; its labels grow only so far on the phone.
        !element.closest('[data-testid="tabs.bar"]'),
    );
    const boxes = new Map<HTMLElement, DOMRect>();
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      boxes.set(text, box);
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) faults.push(`${label(text)} is cut by its own box`);
      for (let parent = text.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // A scroller lets its content be reached; only a box that hides what overflows cuts.
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) break;
        const clip = parent.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
          faults.push(`${label(text)} is cut by ${parent.getAttribute('data-testid') ?? parent.tagName}`);
          break;
        }
      }
    }
    const entries = [...boxes.entries()];
    for (let i = 0; i < entries.length; i++) {
      for (let j = i + 1; j < entries.length; j++) {
        const [a, boxA] = entries[i];
        const [b, boxB] = entries[j];
        if (a.contains(b) || b.contains(a)) continue;
        const overlapX = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left);
        const overlapY = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top);
        if (overlapX > 1 && overlapY > 1) faults.push(`${label(a)} and ${label(b)} overlap`);
      }
    }
    return faults;
  });
}

test.describe('core screens with text at 200%', () => {
  async function expectWhole(page: Page, where: string) {
    // Let the last restyle settle before measuring.
    await page.waitForTimeout(300);
    expect((await textFaults(page)).join('\n'), `texts on ${where}`).toBe('');
  }

  test('poll tab, its dialog, a selection and the tab bar', async ({ stack }) => {
    const guests = await roster(stack);
    const longest = guests.reduce((a, b) => ((a.name ?? '').length >= (b.name ?? '').length ? a : b));
    const { context, page } = await stack.open();
    await scaleText(context, 2);
    await page.reload();
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await expect(page.getByTestId('poll.buttonArea')).toHaveCSS('opacity', '1');
    expect(await page.getByTestId('poll.total').evaluate((element) => getComputedStyle(element).fontSize)).not.toBe('16px');
    await expectWhole(page, 'the poll');
    await steps.voteButton(page).click();
    await expect(page.getByTestId('alerts.dialog')).toBeVisible();
    await expectWhole(page, 'the poll\'s dialog');
    await page.getByTestId('alerts.button.0').click();
    await steps.selectParticipant(page, longest.id);
    await expectWhole(page, 'the poll with the longest name selected');
  });

  test('introduction pages', async ({ stack }) => {
    const { context, page } = await stack.open({ introduction: true });
    await scaleText(context, 2);
    await page.reload();
    for (const index of [0, 1, 2]) {
      if (index > 0) {
        await page.getByTestId('onboarding.forward').click();
        await introduction.settlesOn(page, index);
      }
      await expectWhole(page, `introduction page ${index + 1}`);
    }
  });

  test('suspension screen and no-connection panel', async ({ stack }) => {
    const { context, page } = await stack.open();
    await scaleText(context, 2);
    await page.reload();
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('widgets.noInternet')).toBeVisible();
    await expectWhole(page, 'the no-connection panel');
    await context.setOffline(false);
    await stack.setRemoteConfig({ block_app: true });
    await page.reload();
    await expect(page.getByTestId('suspension.page')).toBeVisible();
    await expectWhole(page, 'the suspension screen');
  });
});
