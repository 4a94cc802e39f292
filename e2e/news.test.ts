/*
 * Checks the news tab against the fixture feed and against feeds made up in the tests. For the
 * fixture, the expected rows come from the app's own `feedItems` and `rowText`, so the tests
 * compare the screen with the parser's result, and literal texts and patterns check the parsing
 * itself. Made-up feeds are put in place by intercepting the feed's address before the tab is
 * opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { feedItems } from '@/news/feed';
import { rowText } from '@/news/feedRows';
import { expect, steps, test } from './harness';

/** The fixture feed as the server hands it out, with its own address in place of the placeholder. */
function fixtureFeed(origin: string) {
  return readFileSync(join(__dirname, '../server/fixtures/public/news/feed.xml'), 'utf8').replaceAll('{{origin}}', origin);
}

const rows = (page: Page) => page.locator('[data-testid^="news.item."]');

/**
 * Waits for the poll first, so the tab is opened from an app that has finished starting.
 */
async function openNews(page: Page) {
  await expect(page.getByTestId('poll.total')).toBeVisible();
  await steps.openTab(page, 'Notícias');
}

test('the feed, in order, with straight quotes; a row opens its link in a new tab', async ({ stack }) => {
  const items = feedItems(fixtureFeed(stack.url));
  expect(items.length).toBeGreaterThan(1);
  const { context, page } = await stack.open();
  await openNews(page);

  await expect(page.getByText('Últimas Notícias:')).toBeVisible();
  // Given an array, `toHaveText` requires the same number of rows in the same order.
  await expect(rows(page)).toHaveText(items.map(rowText));
  const texts = await rows(page).allTextContents();
  // Curly quotes may be left neither as characters nor as undecoded entities: 8216, 8217, 8220 and
  // 8221 are the decimal forms of the four characters listed.
  expect(texts.join('')).not.toMatch(/[\u201C\u201D\u2018\u2019]|&#82(1[67]|2[01]);/);
  // Shows that the feed does contain quotes; otherwise the check above would pass with nothing to
  // convert.
  expect(texts.some((text) => /"[^"]+"/.test(text))).toBe(true);

  // Listening starts before the click, as a tab opened earlier than the wait would be missed.
  const popup = context.waitForEvent('page');
  await rows(page).nth(2).click();
  const opened = await popup;
  await opened.waitForURL(items[2].link!);
  await expect(opened.getByRole('heading')).toHaveText('Duzadazez: a temporada');
});

test('the bar stands at the top, slides out of view while scrolling down and back on scrolling up', async ({ stack }) => {
  const { page } = await stack.open();
  // A feed long enough to scroll.
  const many = Array.from({ length: 40 }, (_, i) => `<item><title>Notícia ${i + 1}</title><link>${stack.url}/fixtures/site/temporada/?noticia=${i + 1}</link></item>`);
  await page.route('**/fixtures/news/feed.xml', (route) =>
    route.fulfill({ contentType: 'application/rss+xml', body: `<rss version="2.0"><channel>${many.join('')}</channel></rss>` }),
  );
  await openNews(page);
  // Forty rows show that the made-up feed is the one drawn, and that there is enough to scroll.
  await expect(rows(page)).toHaveCount(40);

  const bar = page.getByTestId('news.bar');
  await expect(bar).toBeInViewport({ ratio: 1 });
  await expect(bar.getByText('Veja mais notícias nos canais abaixo:')).toBeVisible();

  // Wheel events go to whatever is under the pointer, so it must rest on the list first.
  await page.getByTestId('news.list').hover();
  await page.mouse.wheel(0, 800);
  await expect(bar).not.toBeInViewport();

  // 800 down and 150 up leaves the list near 650, well above the 300 checked below.
  await page.mouse.wheel(0, -150);
  await expect(bar).toBeInViewport({ ratio: 1 });
  // Still far from the top: it came back for the scroll up, not for the top.
  expect(await page.getByTestId('news.list').evaluate((element) => element.scrollTop)).toBeGreaterThan(300);
});

test('created offline: the panel, the two buttons still work, and the feed comes once back online', async ({ stack }) => {
  const { context, page } = await stack.open();
  await expect(page.getByTestId('poll.total')).toBeVisible();
  // The tab's code is here, its screen not yet created.
  await steps.tabChunksFetched(page);
  // Goes offline only after the chunks are in; otherwise the tab would lack its code and the
  // feed's own panel could not be tested.
  await context.setOffline(true);
  await steps.openTab(page, 'Notícias');

  const list = page.getByTestId('news.list');
  await expect(list.getByText('Sem conexão à internet')).toBeVisible();
  await expect(list.getByText('Conete-se à internet para ver as notícias')).toBeVisible();
  await expect(page.getByTestId('news.bar')).toBeInViewport({ ratio: 1 });

  // Offline the new tab cannot load, but its request shows where the button sent it.
  for (const [button, address] of [
    ['news.twitter', `${stack.url}/fixtures/social/twitter/hashtag/Duzadazez`],
    ['news.news', `${stack.url}/fixtures/site/temporada`],
  ]) {
    // The wait is set up before the click, and the address must match exactly, down to the absent
    // trailing slash.
    const request = context.waitForEvent('request', (candidate) => candidate.url() === address);
    await page.getByTestId(button).click();
    await request;
  }

  // Nothing is pressed or reloaded from here on: the screen has to fetch the feed by itself.
  await context.setOffline(false);
  await expect(list.getByText('Sem conexão à internet')).toHaveCount(0);
  await expect(rows(page)).toHaveText(feedItems(fixtureFeed(stack.url)).map(rowText));
});

test('feeds in legacy encodings show their accented titles; an item without an address is plain text', async ({ stack }) => {
  const { page } = await stack.open();
  // windows-1252 bytes: "ç", "ã" and "ê" as in ISO-8859-1, "–" 0x96 and "€" 0x80 where ISO-8859-1 has control codes.
  const legacy = (text: string) => Buffer.from(text.replace('–', '\x96').replace('€', '\x80'), 'latin1');
  const items = `<item><title>Votação aberta – prêmio de € 1.500</title><link>${stack.url}/fixtures/site/temporada/?noticia=1</link></item><item><title>Sem endereço</title></item>`;
  // Both bodies hold windows-1252 bytes. The first names its encoding in the XML declaration
  // alone. In the second the header says ISO-8859-1 and the declaration UTF-8, so the title comes
  // out right only if the header wins and its label is read as windows-1252, as browsers do.
  const feeds = [
    { contentType: 'application/rss+xml', body: legacy(`<?xml version="1.0" encoding="windows-1252"?><rss version="2.0"><channel>${items}</channel></rss>`) },
    { contentType: 'text/xml; charset=ISO-8859-1', body: legacy(`<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${items}</channel></rss>`) },
  ];
  for (const [index, feed] of feeds.entries()) {
    await page.route('**/fixtures/news/feed.xml', (route) => route.fulfill(feed));
    // From the app's root: a reload would keep the news tab, the screen it shows.
    if (index > 0) await page.goto(stack.url);
    await openNews(page);
    await expect(rows(page)).toHaveText(['Votação aberta – prêmio de € 1.500', 'Sem endereço']);
    await expect(page.getByRole('link', { name: 'Votação aberta – prêmio de € 1.500' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Sem endereço' })).toHaveCount(0);
    // Removed so that each round has one handler for the feed's address, its own.
    await page.unroute('**/fixtures/news/feed.xml');
  }
});
