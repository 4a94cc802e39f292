/*
 * Checks what a user meets when the app starts: the introduction's pages, the suspension screen
 * that replaces the whole app, and a start free of native driver warnings. The tests open the app
 * with the introduction still due and drive it through the introduction helpers, with expectOnPage
 * confirming each stop. Where an event during the start matters, the listener is attached first
 * and the page is then reloaded, as a listener can't hear what came before it.
 */
import { PackageName } from '@/config/deployment';
import { expect, introduction, steps, test } from './harness';

const pageTitles = ['Votação em Tempo Real', 'Votação NÃO Oficial', 'Sem Manipulações'];

/** The page the user sees: the controls' texts and the title that stands in the pager's view. */
async function expectOnPage(page: import('@playwright/test').Page, index: number) {
  // The pager moves with an animation, so the texts and titles are read only once it has come to
  // rest.
  await introduction.settlesOn(page, index);
  expect(await introduction.controls(page)).toEqual({
    back: index === 0 ? ' ' : 'Voltar ',
    forward: index === 2 ? 'Entendi  ' : 'Próximo  ',
  });
  await expect(page.getByTestId(`onboarding.step.${index + 1}.title`)).toHaveText(pageTitles[index]);
  await expect(page.getByTestId(`onboarding.step.${index + 1}.title`)).toBeInViewport();
  // The pages lie side by side, so a neighbour can exist and still be out of view. For index 1,
  // the titles of steps 1 and 3 must be off screen, as test ids count from 1.
  for (const other of [0, 1, 2].filter((i) => i !== index)) {
    await expect(page.getByTestId(`onboarding.step.${other + 1}.title`)).not.toBeInViewport();
  }
}

test.describe('the introduction', () => {
  test('a first start shows page 0; swipes and the controls move through the pages, the texts following', async ({ stack }) => {
    const { page } = await stack.open({ introduction: true, touch: true });
    await expect(page.getByText('Votação em Tempo Real')).toBeVisible();
    await expectOnPage(page, 0);

    // Page 0's back control is a space that does nothing.
    await page.getByTestId('onboarding.back').click();
    // Leaves time for a wrong move to show before the page is checked again.
    await page.waitForTimeout(300);
    await expectOnPage(page, 0);

    // Paging: a drag short of half a page springs back, a longer one settles on the next page.
    await introduction.swipe(page, 0.3);
    await expectOnPage(page, 0);
    await introduction.swipe(page, 0.6);
    await expectOnPage(page, 1);
    // The forward text turns as soon as the pager passes the middle, before the finger lifts.
    await introduction.swipe(page, 0.6, async () => {
      const held = await introduction.offset(page);
      // Pages are 412 wide, so page 1 rests at 412 and page 2 at 824. A drag of 0.6 page from page
      // 1 is held near 659: past the middle at 618, but not yet at rest.
      expect(held).toBeGreaterThan(412 * 1.5);
      expect(held).toBeLessThan(412 * 2);
      expect(await introduction.controls(page)).toEqual({ back: 'Voltar ', forward: 'Entendi  ' });
    });
    await expectOnPage(page, 2);
    // Nothing lies beyond the last page.
    await introduction.swipe(page, 0.6);
    await expectOnPage(page, 2);
    // A negative share drags the other way, back towards page 0.
    await introduction.swipe(page, -0.6);
    await expectOnPage(page, 1);

    await page.getByTestId('onboarding.back').click();
    await expectOnPage(page, 0);
    await page.getByTestId('onboarding.forward').click();
    await expectOnPage(page, 1);
    await page.getByTestId('onboarding.forward').click();
    await expectOnPage(page, 2);
    await page.getByTestId('onboarding.back').click();
    await expectOnPage(page, 1);
  });

  test('two quick presses of "Próximo  " on page 0 end on page 1', async ({ stack }) => {
    const { page } = await stack.open({ introduction: true });
    await expectOnPage(page, 0);
    // The second press comes while the first move is still under way. If each press counted, the
    // pager would end on page 2.
    await page.getByTestId('onboarding.forward').dblclick();
    await expectOnPage(page, 1);
    // A second move that started late would show by now.
    await page.waitForTimeout(500);
    await expectOnPage(page, 1);
  });

  test('"Entendi  " closes it for good; the poll shows, and a reload skips it', async ({ stack }) => {
    const { page } = await stack.open({ introduction: true });
    await introduction.finish(page);
    await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
    await expect(page.getByTestId('poll.total')).toBeVisible();
    // Local storage holds text only, so the flag is the string 'false'.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `${PackageName}@1stRun`)).toBe('false');

    await page.reload();
    await expect(page.getByTestId('poll.total')).toBeVisible();
    await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
  });

  test('a reload before the last page shows it again from page 0', async ({ stack }) => {
    const { page } = await stack.open({ introduction: true });
    await page.getByTestId('onboarding.forward').click();
    // Page 1 must be reached before the reload, or a return to page 0 would prove nothing.
    await expectOnPage(page, 1);
    await page.reload();
    await expectOnPage(page, 0);
  });

  test('pages keep the width of the window at start when the window changes, and the last page stays in reach', async ({ stack }) => {
    const { page } = await stack.open({ introduction: true });
    await expectOnPage(page, 0);
    for (const width of [800, 360]) {
      await page.setViewportSize({ width, height: 915 });
      // The page must have taken the new size before its steps are measured.
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
      for (const id of [1, 2, 3]) expect((await page.getByTestId(`onboarding.step.${id}`).boundingBox())!.width).toBe(412);
    }
    await page.setViewportSize({ width: 800, height: 915 });
    // Finishing at 800, wider than the 412 of a page, shows that the last page can still be
    // reached.
    await introduction.finish(page);
    await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
  });
});

test('a suspended app shows only the suspension screen; its button opens the configured store link', async ({ stack }) => {
  const storeLink = `${stack.url}/fixtures/site/novo-app/?de=suspenso`;
  // The store link is a JSON text with one address for each platform. The two differ, so the check
  // below tells which one was opened.
  await stack.setRemoteConfig({ block_app: true, store_url: JSON.stringify({ android: storeLink, ios: `${stack.url}/ios` }) });
  // The introduction is due here as well, so its absence below comes from the suspension.
  const { context, page } = await stack.open({ introduction: true });
  const pollRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) pollRequests.push(request.url());
  });
  // Runs the start again with the request listener attached.
  await page.reload();

  await expect(page.getByTestId('suspension.page')).toBeVisible();
  await expect(page.getByTestId('suspension.panel.title')).toHaveText('Aplicativo Suspenso');
  await expect(page.getByTestId('suspension.panel.description')).toHaveText(
    'Nosso aplicativo foi suspenso a pedido da emissora e com isso não conseguimos lançar novas atualizações. Mas não se preocupe, já lançamos um novo e você pode baixar agora mesmo!',
  );
  await expect(page.getByTestId('suspension.icon')).toBeVisible();

  // Pressed twice, to show that the button still works after the store page has been closed.
  for (let press = 0; press < 2; press++) {
    // The wait for the new page is set up together with the click, because a page opened before
    // the wait began would be missed.
    const [store] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'BAIXAR NOVO APP' }).click()]);
    await store.waitForLoadState();
    expect(store.url()).toBe(storeLink);
    await expect(store.getByRole('heading', { name: 'Baixe o novo app' })).toBeVisible();
    await store.close();
    await expect(page.getByTestId('suspension.page')).toBeVisible();
  }

  // Gives a delayed start time to show itself before its absence is checked.
  await page.waitForTimeout(1000);
  // Nothing else starts: no introduction, no tabs, no request to the poll service.
  await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
  await expect(page.getByTestId('tabs.bar')).toHaveCount(0);
  expect(pollRequests).toEqual([]);
});

test('the release build asks no animation of a native driver the browser lacks: no warning on a tour of every screen', async ({ stack }) => {
  const { page } = await stack.open({ introduction: true });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  // The listener missed the first load: load again with it listening, through the introduction.
  await page.reload();
  await introduction.finish(page);
  await expect(page.getByTestId('poll.total')).toBeVisible();
  for (const tab of ['Notícias', 'Participantes', 'Horários', 'Opções', 'Votação'] as const) {
    await steps.openTab(page, tab);
    await page.waitForTimeout(300);
  }
  // A profile loading its figures (the skeletons' animation) and a star tapped (the rating's spring).
  await steps.openTab(page, 'Participantes');
  await steps.openGuest(page, 4);
  await expect(page.getByTestId('participants.metric.posts.count')).toBeVisible();
  await steps.openTab(page, 'Opções');
  await steps.rate(page, 'settings.rating', 1);
  await page.getByRole('button', { name: 'Não acho' }).click();
  await page.waitForTimeout(300);
  // Other warnings are let through; this test is about the native driver alone.
  expect(warnings.filter((text) => /useNativeDriver|native animated/i.test(text))).toEqual([]);
});
