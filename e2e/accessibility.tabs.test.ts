/*
 * Checks seven tab screens in a real browser: axe-core with the palette's known contrasts excused,
 * axe-core with none excused where the system asks for more contrast, and text doubled in size.
 * One table drives all three, each entry saying how its screen is reached and which roots hold its
 * texts. Each test opens the app through `openIn`, walks to the screen with `reach`, whose last
 * step waits for the screen's content, and only then measures.
 */
import type { Page } from '@playwright/test';

import { StorageKeys } from '@/config/storageKeys';
import { paletteFor } from '@/theme/palette';
import { describeFindings, seriousFindings } from './accessibility';
import { expect, rgb, steps, test, type Stack } from './harness';
import { scaleText, textProblems } from './largeText';

type Theme = 'light' | 'dark';

/**
 * The app in a theme, as it starts when the theme is already stored on the device; `highContrast`
 * is a system that asks for more contrast.
 */
async function openIn(stack: Stack, theme: Theme, time?: Date, highContrast = false): Promise<Page> {
  const { context, page } = await stack.open({ time, contrast: highContrast ? 'more' : 'no-preference' });
  // The init script runs ahead of the page's own scripts on each load, so the app finds the theme
  // stored when it starts. The page from `stack.open` was loaded before the script was registered,
  // hence the reload.
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [StorageKeys.theme, theme]);
  await page.reload();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  const palette = paletteFor(theme, highContrast ? 'more' : 'standard');
  // The theme really took: the screen's edge shows its background, the totals their grey.
  await expect.poll(() => steps.backgroundAt(page, 3, 700)).toBe(rgb(palette.background));
  await expect(page.getByTestId('poll.total')).toHaveCSS('color', rgb(palette.contrastGrey));
  return page;
}

/** How each screen is reached, and what shows once it has loaded. */
const screens: { name: string; time?: Date; reach(page: Page): Promise<void>; texts: string[] }[] = [
  {
    name: 'participants list',
    texts: ['participants.list'],
    async reach(page) {
      await steps.openTab(page, 'Participantes');
      // One guest's row stands for the loaded list, so the roster must hold a guest with id 4; the
      // profile entry opens the same one.
      await expect(page.getByTestId('participants.guest.4')).toBeVisible();
    },
  },
  {
    name: 'a profile',
    texts: ['participants.profile'],
    async reach(page) {
      await steps.openTab(page, 'Participantes');
      await steps.openGuest(page, 4);
      await expect(page.getByTestId('participants.profile.biography')).toBeVisible();
    },
  },
  {
    name: 'news',
    texts: ['news.list', 'news.bar'],
    async reach(page) {
      await steps.openTab(page, 'Notícias');
      await expect(page.getByTestId('news.item.0')).toBeVisible();
    },
  },
  {
    name: 'schedule',
    texts: ['schedule.list'],
    // A Sunday: its card is drawn as today's.
    time: new Date(2026, 11, 20, 21, 0),
    async reach(page) {
      await steps.openTab(page, 'Horários');
      await expect(page.getByTestId('schedule.day.6.card')).toBeVisible();
    },
  },
  {
    name: 'options',
    texts: ['settings.screen'],
    async reach(page) {
      await steps.openTab(page, 'Opções');
      await expect(page.getByTestId('settings.feedbackLink')).toBeVisible();
    },
  },
  {
    name: 'feedback',
    texts: ['feedback.screen'],
    async reach(page) {
      await steps.openTab(page, 'Opções');
      await page.getByTestId('settings.feedbackLink').click();
      await expect(page.getByTestId('feedback.text')).toBeVisible();
    },
  },
  {
    name: 'feedback, once sent',
    texts: ['feedback.screen'],
    async reach(page) {
      await steps.openTab(page, 'Opções');
      await page.getByTestId('settings.feedbackLink').click();
      await page.getByTestId('feedback.text').fill('Tudo certo');
      await page.getByTestId('feedback.send').click();
      // The click returns before the screen has redrawn; waiting for the disabled button keeps the
      // scan off the form as it was before sending.
      await expect(page.getByTestId('feedback.send')).toBeDisabled();
    },
  },
];

/**
 * Two themes times seven screens give 14 cases for each axe block. The titles below join name and
 * theme, which keeps them distinct; Playwright refuses duplicate titles.
 */
const cases = (['light', 'dark'] as const).flatMap((theme) => screens.map((screen) => ({ theme, ...screen })));

test.describe('no serious finding of axe-core but the palette contrasts', () => {
  for (const { theme, name, time, reach } of cases) {
    test(`${name}, ${theme} theme`, async ({ stack }) => {
      const page = await openIn(stack, theme, time);
      await reach(page);
      const findings = await seriousFindings(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    });
  }
});

test.describe('no serious finding of axe-core at all where the system asks for more contrast', () => {
  for (const { theme, name, time, reach } of cases) {
    test(`${name}, ${theme} theme`, async ({ stack }) => {
      const page = await openIn(stack, theme, time, true);
      await reach(page);
      // The empty list leaves the scan on the whole page, and `highContrast` turns off the filter
      // for listed colour pairs, so a contrast excused in the block above fails here.
      const findings = await seriousFindings(page, [], { highContrast: true });
      expect(findings, describeFindings(findings)).toEqual([]);
    });
  }
});

test.describe('text at twice its size is neither cut nor drawn over other text', () => {
  for (const { name, time, reach, texts } of screens) {
    test(name, async ({ stack }) => {
      const page = await openIn(stack, 'light', time);
      await reach(page);
      // The first non-blank text under the screen's first root is the probe for the scaling: 16px
      // before must read 32px after. Without that check, a scaling that did nothing would let the
      // test pass on ordinary text.
      const sample = page.getByTestId(texts[0]).getByText(/\S/).first();
      const before = await sample.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      await scaleText(page, 2);
      expect(await sample.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBe(2 * before);
      // Each root is measured by itself and the lists are merged: the news screen has two, its
      // list and its bar.
      const problems = (await Promise.all(texts.map((root) => textProblems(page, root)))).flat();
      expect(problems, problems.join('\n')).toEqual([]);
    });
  }
});
