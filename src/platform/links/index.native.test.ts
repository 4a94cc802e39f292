/*
 * Checks the native bindings for links, alerts and toasts by spying on the React Native modules
 * they call, so that nothing really opens or shows. Spies are restored after each test, and the
 * toast cases also switch `Platform.OS` and put it back.
 */
import { AccessibilityInfo, Alert, Linking, Platform, ToastAndroid } from 'react-native';

import { createAlerts } from '../alerts/index.native';
import { createToasts } from '../toasts/index.native';
import { createLinks } from './index.native';

afterEach(() => jest.restoreAllMocks());

test('links open through Linking, and its failure reaches the caller', async () => {
  // Two queued answers, used in order: the first `open` succeeds, the second rejects.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
  await createLinks().open('market://details?id=x');
  expect(openURL).toHaveBeenCalledWith('market://details?id=x');
  await expect(createLinks().open('https://x')).rejects.toThrow('no app');
  // This time `openURL` throws at once instead of rejecting; `open` is an async function, so its
  // caller still gets a rejection.
  openURL.mockImplementationOnce(() => {
    throw new Error('Invalid URL');
  });
  await expect(createLinks().open('not a url')).rejects.toThrow('Invalid URL');
});

test('alerts are system alerts with the buttons as given', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const buttons = [{ text: 'Agora não', style: 'cancel' as const }, { text: 'Vamos lá' }];
  createAlerts().alert('Título', 'Mensagem', buttons);
  expect(alert).toHaveBeenCalledWith('Título', 'Mensagem', buttons);
});

describe('toasts', () => {
  const original = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  });

  // A toast is read by TalkBack itself; where there is none, the screen reader is told instead.
  test.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ])('on %s show %d short toast(s), announce %d time(s)', (os, toasts, announcements) => {
    // Kept configurable, or the `afterEach` could not redefine the property with the original
    // value.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    createToasts().show('Voto registrado!');
    expect(show).toHaveBeenCalledTimes(toasts);
    // The arguments matter only on the platform that expects the call; on the other the count of 0
    // has said it all.
    if (toasts) expect(show).toHaveBeenCalledWith('Voto registrado!', ToastAndroid.SHORT);
    expect(announce).toHaveBeenCalledTimes(announcements);
    if (announcements) expect(announce).toHaveBeenCalledWith('Voto registrado!');
  });
});
