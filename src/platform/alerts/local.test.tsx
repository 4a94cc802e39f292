import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createOverlayHost } from '../overlay/host';
import { OverlayView } from '../overlay/OverlayView';
import { createLocalAlerts } from './local';

function setup() {
  const host = createOverlayHost();
  render(<OverlayView host={host} />);
  return createLocalAlerts(host);
}

const buttonTexts = () => screen.getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children);

test('draws the title, the message and the cancel-role button first; a press closes it and runs that action', () => {
  const alerts = setup();
  const pressed: string[] = [];
  act(() =>
    alerts.alert('Gostou do app?', 'Avalie na loja', [
      { text: 'Avaliar', onPress: () => pressed.push('rate') },
      { text: 'Agora não', style: 'cancel', onPress: () => pressed.push('later') },
      { text: 'Nunca', style: 'destructive', onPress: () => pressed.push('never') },
    ]),
  );
  expect(screen.getByRole('header')).toHaveTextContent('Gostou do app?');
  expect(screen.getByText('Avalie na loja')).toBeOnTheScreen();
  expect(buttonTexts()).toEqual(['Agora não', 'Avaliar', 'Nunca']);

  fireEvent.press(screen.getByText('Avaliar'));
  expect(pressed).toEqual(['rate']);
  expect(screen.queryByTestId('alerts.dialog')).toBeNull();
});

test('without buttons it shows a single "OK" that closes it', () => {
  const alerts = setup();
  act(() => alerts.alert('Votação encerrada!', 'Aguarde a próxima votação começar.'));
  expect(buttonTexts()).toEqual(['OK']);
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByTestId('alerts.dialog')).toBeNull();
});

test('a second alert waits for the first to close', () => {
  const alerts = setup();
  act(() => {
    alerts.alert('Primeiro');
    alerts.alert('Segundo');
  });
  expect(screen.getByRole('header')).toHaveTextContent('Primeiro');
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByRole('header')).toHaveTextContent('Segundo');
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByRole('header')).toBeNull();
});
