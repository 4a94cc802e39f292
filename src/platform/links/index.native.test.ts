import { Alert, Linking, Platform, ToastAndroid } from 'react-native';

import { createAlerts } from '../alerts/index.native';
import { createToasts } from '../toasts/index.native';
import { createLinks } from './index.native';

afterEach(() => jest.restoreAllMocks());

test('links open through Linking, and its failure reaches the caller', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
  await createLinks().open('market://details?id=x');
  expect(openURL).toHaveBeenCalledWith('market://details?id=x');
  await expect(createLinks().open('https://x')).rejects.toThrow('no app');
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

  test.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s show %d short toast(s)', (os, count) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    createToasts().show('Voto registrado!');
    expect(show).toHaveBeenCalledTimes(count);
    if (count) expect(show).toHaveBeenCalledWith('Voto registrado!', ToastAndroid.SHORT);
  });
});
