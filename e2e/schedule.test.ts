/*
 * Checks the schedule tab in a browser at a fixed clock time: which day's card is highlighted and
 * pulses, and whether changed store documents reach the screen. Each test opens the app through
 * the stack fixture, moves to the tab with openSchedule and reads the cards by their test ids. Day
 * ids count from Monday as '0' to Sunday as '6', so the day expected to be lit follows from the
 * time given.
 */
import type { Locator, Page } from '@playwright/test';

import { ThemePalette } from '@/theme/palette';
import { expect, rgb, steps, test } from './harness';

// Local dates of one week: 2026-12-14 is a Monday.
const SUNDAY = new Date(2026, 11, 20, 21, 0);
/**
 * Months count from 0, so 11 is December. This day's id would be '2'.
 */
const WEDNESDAY = new Date(2026, 11, 16, 21, 0);

/** "#e50000" as the browser reports a colour. */
const cards = (page: Page) => page.locator('[data-testid^="schedule.day."][data-testid$=".card"]');
const style = (locator: Locator, property: string) => locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** The lowest opacity each card's pulse shows over one pulse cycle and a bit. */
async function pulseLows(page: Page, ids: string[]): Promise<number[]> {
  // The callback runs in the browser and can't see this function's variables, so the ids go in as
  // an argument.
  return page.evaluate(async (days) => {
    const lows = days.map(() => 1);
    const started = performance.now();
    while (performance.now() - started < 2300) {
      days.forEach((id, i) => {
        const pulse = document.querySelector(`[data-testid="schedule.day.${id}.pulse"]`);
        // A card without a pulse element counts as fully opaque, so its low stays 1.
        lows[i] = Math.min(lows[i], Number(pulse ? getComputedStyle(pulse).opacity : 1));
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return lows;
  }, ids);
}

async function openSchedule(page: Page) {
  // The poll's total shows that the app has started, so the tab bar is ready to be used.
  await expect(page.getByTestId('poll.total')).toBeVisible();
  await steps.openTab(page, 'Horários');
  await expect(page.getByTestId('schedule.list')).toBeVisible();
}

/**
 * 'schedule.day.6.card' gives '6'. The ids come in document order, which the last test relies on
 * for its first card.
 */
const shownDays = async (page: Page) =>
  (await cards(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')!))).map((id) => id.split('.')[2]);

test('on a Sunday only the Sunday card is highlighted and pulses', async ({ stack }) => {
  const { page } = await stack.open({ time: SUNDAY });
  await openSchedule(page);
  const tint = rgb(ThemePalette.light.tint);
  const days = await shownDays(page);
  expect(days).toContain('6');
  // A second card is needed for the loop to check a day that must stay plain.
  expect(days.length).toBeGreaterThan(1);

  for (const id of days) {
    const today = id === '6';
    await expect(page.getByTestId(`schedule.day.${id}.hour`)).toHaveCSS('color', today ? tint : rgb(ThemePalette.light.text));
    await expect(page.getByTestId(`schedule.day.${id}.card`)).toHaveCSS(
      'border-top-color',
      rgb(today ? ThemePalette.light.grey : ThemePalette.light.barBackground),
    );
  }
  const lows = await pulseLows(page, days);
  days.forEach((id, i) => (id === '6' ? expect(lows[i]).toBeLessThan(0.5) : expect(lows[i]).toBe(1)));
  expect(await style(page.getByTestId('schedule.day.6.dot'), 'background-color')).toBe(tint);
});

test('on a Wednesday no card is highlighted and none pulses', async ({ stack }) => {
  const { page } = await stack.open({ time: WEDNESDAY });
  await openSchedule(page);
  const days = await shownDays(page);
  // The schedule has no Wednesday card, so today matches none of those shown.
  expect(days).not.toContain('2');
  for (const id of days) await expect(page.getByTestId(`schedule.day.${id}.hour`)).toHaveCSS('color', rgb(ThemePalette.light.text));
  expect(await pulseLows(page, days)).toEqual(days.map(() => 1));
});

test('a schedule document changed on the store before the tab opens shows its change', async ({ stack }) => {
  stack.setDocument('schedule', '0', { hour: '21:30', weekday: 'Seg', title: 'ESTREIA DA SEMANA', description: 'A semana começa.' });
  // Only the hour is given: the weekday and title checked below must survive from the document
  // already there.
  stack.setDocument('schedule', '1', { hour: '23:05' });
  const { page } = await stack.open({ time: WEDNESDAY });
  await openSchedule(page);

  await expect(page.getByTestId('schedule.day.0.hour')).toHaveText('21:30');
  await expect(page.getByTestId('schedule.day.0.card')).toContainText('ESTREIA DA SEMANA');
  await expect(page.getByTestId('schedule.day.1.hour')).toHaveText('23:05');
  await expect(page.getByTestId('schedule.day.1.weekday')).toHaveText('Ter');
  await expect(page.getByTestId('schedule.day.1.card')).toContainText('PROVAS');
  expect((await shownDays(page))[0]).toBe('0');
});
