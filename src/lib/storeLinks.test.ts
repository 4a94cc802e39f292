/*
 * Checks how a store link is chosen for each platform and rewritten for a browser, then how the
 * opener hands it on. The tables take the choice and the rewriting as plain input and output; the
 * last test gives the opener a fake links facility, whose pending and failing answers it controls.
 */
import { createFakeLinks } from '@/platform/links/fake';

import { defaultStoreLinks, openAppOnStoreWith, storeLinkFor, storeNameFor, webStoreLink } from './storeLinks';

// The iOS pattern accepts any host: only the scheme, the path and the id are pinned.
test('the default links are formed from the deployment constants', () => {
  expect(defaultStoreLinks.android).toBe('market://details?id=com.duzadazez.enquete');
  expect(defaultStoreLinks.ios).toMatch(/^itms-apps:\/\/[^/]+\/app\/id123456$/);
});

// Only null and undefined fall back to the defaults, since the choice is made with `??`; an empty
// argument stays ''. On "windows" the Android link is taken too, but not rewritten as on the web.
describe.each([
  // os, android argument, ios argument, store name, link opened
  ['android', undefined, undefined, 'Play Store', defaultStoreLinks.android],
  ['ios', undefined, undefined, 'App Store', defaultStoreLinks.ios],
  ['ios', 'market://x', undefined, 'App Store', defaultStoreLinks.ios],
  ['android', 'market://x', undefined, 'Play Store', 'market://x'],
  ['ios', 'market://x', '', 'App Store', ''],
  ['android', '', 'itms-apps://y', 'Play Store', ''],
  ['ios', null, null, 'App Store', defaultStoreLinks.ios],
  // A browser cannot open "market://": the store's https page of the same app.
  ['web', undefined, 'itms-apps://y', 'App Store', 'https://play.google.com/store/apps/details?id=com.duzadazez.enquete'],
  ['web', 'market://details?id=outro.app&hl=pt_BR', undefined, 'App Store', 'https://play.google.com/store/apps/details?id=outro.app&hl=pt_BR'],
  ['web', 'https://example.org/novo-app', undefined, 'App Store', 'https://example.org/novo-app'],
  ['web', '', undefined, 'App Store', ''],
  ['windows', 'market://x', 'itms-apps://y', 'App Store', 'market://x'],
] as const)('on %s with (%j, %j)', (os, android, ios, name, link) => {
  test(`the store is ${name} and ${JSON.stringify(link)} opens`, () => {
    expect(storeNameFor(os)).toBe(name);
    expect(storeLinkFor(os, android, ios)).toBe(link);
  });
});

test.each([
  ['market://details?id=a.b', 'https://play.google.com/store/apps/details?id=a.b'],
  ['MARKET://details?id=a.b', 'https://play.google.com/store/apps/details?id=a.b'],
  ['market://search?q=pub:Duzadazez', 'https://play.google.com/store/search?q=pub:Duzadazez'],
  ['itms-apps://apps.apple.com/app/id123456', 'https://apps.apple.com/app/id123456'],
  ['market://launch?id=a.b', 'market://launch?id=a.b'],
  ['https://play.google.com/store/apps/developer?id=Duzadazez', 'https://play.google.com/store/apps/developer?id=Duzadazez'],
])('the web page of %j is %j', (link, page) => {
  expect(webStoreLink(link)).toBe(page);
});

// While the fake holds its answer, the opener has already returned undefined; the later rejection
// ends in the opener's own catch.
test('openAppOnStore hands the link over without waiting, and a failure to open is ignored', async () => {
  const links = createFakeLinks();
  const open = openAppOnStoreWith(links, 'android');
  links.open.hold();
  expect(open('market://x')).toBeUndefined();
  expect(links.open.calls.map((call) => call.args)).toEqual([['market://x']]);
  links.open.rejectPending(new Error('no store app'));
  await Promise.resolve();
  expect(links.opened).toEqual([]);
});
