import { PackageName } from '@/config/deployment';
import { expect, test } from './harness';

test("a cold start asks for the poll once, before the shell is drawn, and each option's portrait once, at the screen's density", async ({ stack, browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'pt-BR' });
  try {
    await context.addInitScript(([key]) => window.localStorage.setItem(key, 'false'), [`${PackageName}@1stRun`]);
    // When the shell first stands in the page, on the page's own clock.
    await context.addInitScript(() => {
      const seen = window as unknown as { shellAt?: number };
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-testid="app.shell"]')) {
          seen.shellAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    // The periodic reads carry the tag of the results on screen; the first read has none to carry.
    const firstReads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/poll' && !request.headers()['if-none-match']) firstReads.push(request.url());
    });
    await page.goto(stack.url);
    await expect(page.locator('[data-testid^="poll.option."]').first()).toBeVisible();
    await expect(page.getByTestId('poll.total')).toBeVisible();

    const { shellAt, pollAt, portraits } = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        shellAt: (window as unknown as { shellAt?: number }).shellAt,
        pollAt: entries.find((entry) => new URL(entry.name).pathname === '/api/poll')?.startTime,
        portraits: entries.map((entry) => new URL(entry.name).pathname).filter((path) => path.startsWith('/fixtures/guests/')),
      };
    });
    expect(firstReads).toHaveLength(1);
    expect(shellAt).toBeDefined();
    expect(pollAt).toBeLessThan(shellAt!);
    // The options draw the very files asked for early: none fetched twice, none at another density.
    expect(portraits.length).toBeGreaterThan(0);
    expect(new Set(portraits).size).toBe(portraits.length);
    for (const path of portraits) expect(path).toMatch(/@2x\.png$/);
  } finally {
    await context.close();
  }
});
