import { createFakeLinks } from '@/platform/links/fake';

import { defaultStoreLinks, openAppOnStoreWith, storeLinkFor, storeNameFor } from './storeLinks';

test('the default links are formed from the deployment constants', () => {
  expect(defaultStoreLinks.android).toBe('market://details?id=com.duzadazez.enquete');
  expect(defaultStoreLinks.ios).toMatch(/^itms-apps:\/\/[^/]+\/app\/id123456$/);
});

describe.each([
  // os, android argument, ios argument, store name, link opened
  ['android', undefined, undefined, 'Play Store', defaultStoreLinks.android],
  ['ios', undefined, undefined, 'App Store', defaultStoreLinks.ios],
  ['ios', 'market://x', undefined, 'App Store', defaultStoreLinks.ios],
  ['android', 'market://x', undefined, 'Play Store', 'market://x'],
  ['ios', 'market://x', '', 'App Store', ''],
  ['android', '', 'itms-apps://y', 'Play Store', ''],
  ['ios', null, null, 'App Store', defaultStoreLinks.ios],
  ['web', undefined, 'itms-apps://y', 'App Store', defaultStoreLinks.android],
  ['windows', 'market://x', 'itms-apps://y', 'App Store', 'market://x'],
] as const)('on %s with (%j, %j)', (os, android, ios, name, link) => {
  test(`the store is ${name} and ${JSON.stringify(link)} opens`, () => {
    expect(storeNameFor(os)).toBe(name);
    expect(storeLinkFor(os, android, ios)).toBe(link);
  });
});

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
