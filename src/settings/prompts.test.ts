/*
 * Checks the wording, buttons and effects of the three rating prompts against fake alerts and
 * links. Each case shows a prompt, inspects the recorded alert, then presses its buttons by their
 * text and looks at what was opened or called.
 */
import { PackageName } from '@/config';
import { defaultStoreLinks, openAppOnStoreWith, storeNameFor } from '@/lib/storeLinks';
import { createFakeAlerts } from '@/platform/alerts/fake';
import { createFakeLinks } from '@/platform/links/fake';

import { createPrompts } from './prompts';

/**
 * The platform is passed in, so one run covers the link and store name of each without changing
 * the real `Platform`.
 */
function setup(os: string) {
  const alerts = createFakeAlerts();
  const links = createFakeLinks();
  const onPress = jest.fn();
  const prompts = createPrompts(alerts, openAppOnStoreWith(links, os), storeNameFor(os));
  return { alerts, links, onPress, prompts };
}

describe.each([
  // os, store name, link that "Vamos lá" of good opens
  ['android', 'Play Store', `market://details?id=${PackageName}`],
  ['ios', 'App Store', defaultStoreLinks.ios],
  // A browser cannot open "market://": the Play Store's https page.
  ['web', 'App Store', `https://play.google.com/store/apps/details?id=${PackageName}`],
])('good on %s', (os, store, link) => {
  test(`names the ${store} and "Vamos lá" opens ${link}`, async () => {
    const { alerts, links, prompts } = setup(os);
    expect(prompts.good()).toBeUndefined();
    // `toMatchObject` tolerates the extra `onPress` of the second button but still requires
    // exactly two buttons.
    expect(alerts.last).toMatchObject({
      title: `Avalie na ${store}`,
      message: `Que tal ajudar o app? Publique sua avaliação na ${store}.`,
      buttons: [{ text: 'Agora não', style: 'cancel' }, { text: 'Vamos lá' }],
    });
    expect(links.open.calls).toEqual([]);
    alerts.press('Agora não');
    expect(links.open.calls).toEqual([]);
    alerts.press('Vamos lá');
    // One entry in total, so the earlier press of the cancel button added nothing.
    expect(links.open.calls.map((call) => call.args)).toEqual([[link]]);
  });
});

// The last column counts the calls of `onPress` after both buttons were pressed: 1 for medium, 0
// for negative.
test.each([
  ['medium', "='(", 'Queremos entender o motivo dessa nota.. Topa enviar o que você não gostou no app?', 'Agora não', 'Vamos lá', 1],
  ['negative', 'Só isso?', 'No mínimo o app merece um 2, você não acha?', 'Não acho', 'É verdade', 0],
] as const)('%s: "%s", cancel first, and only the second button acts', (name, title, message, cancel, second, actions) => {
  const { alerts, links, onPress, prompts } = setup('android');
  if (name === 'medium') prompts.medium(onPress);
  else prompts.negative();
  expect(alerts.shown).toEqual([
    { title, message, buttons: [{ text: cancel, style: 'cancel' }, expect.objectContaining({ text: second })] },
  ]);
  // Without a handler the cancel button can do no more than close the alert.
  expect(alerts.last?.buttons?.[0].onPress).toBeUndefined();
  expect(alerts.last?.buttons?.[1].style).toBeUndefined();
  // The prompt returns before the user answers.
  expect(onPress).not.toHaveBeenCalled();
  alerts.press(cancel);
  alerts.press(second);
  expect(onPress).toHaveBeenCalledTimes(actions);
  expect(links.open.calls).toEqual([]);
});
