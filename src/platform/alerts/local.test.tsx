/*
 * Checks the in-app alerts through what is drawn on screen. Each test builds an overlay host,
 * renders the view that draws it and calls alerts made for that same host. The calls run inside
 * act, so the view has redrawn before the screen is queried, and buttons are pressed through the
 * rendered tree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { createOverlayHost } from '../overlay/host';
import { OverlayLookContext, plainLook, type OverlayLook } from '../overlay/look';
import { OverlayView } from '../overlay/OverlayView';
import { createLocalAlerts } from './local';

/**
 * The view and the alerts must share this host, or the dialog would go to the default one and
 * never be drawn here. A new host per call keeps a dialog left open by one test out of the next.
 */
function setup() {
  const host = createOverlayHost();
  render(<OverlayView host={host} />);
  return createLocalAlerts(host);
}

/**
 * Labels come in tree order, so comparing the list checks the order of the buttons as well as
 * their wording.
 */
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
  // The cancel button was passed second and is drawn first; the other two keep the order they were
  // given in.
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
  // Both alerts are raised in one act, so the second arrives while the first is still open.
  act(() => {
    alerts.alert('Primeiro');
    alerts.alert('Segundo');
  });
  expect(screen.getByRole('header')).toHaveTextContent('Primeiro');
  // Each alert has its own "OK", and getByText throws on two matches, so this press also shows
  // that one dialog is drawn at a time.
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByRole('header')).toHaveTextContent('Segundo');
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByRole('header')).toBeNull();
});

test('the dialog is drawn in the look the app hands down: its box, texts, buttons and faces', () => {
  const host = createOverlayHost();
  const look: OverlayLook = {
    ...plainLook,
    surface: '#111',
    border: '#333',
    text: '#f8f8f8',
    accent: '#ff3232',
    fontFamily: 'Rounded',
    boldFontFamily: 'Rounded Bold',
  };
  render(
    <OverlayLookContext.Provider value={look}>
      <OverlayView host={host} />
    </OverlayLookContext.Provider>,
  );
  act(() => createLocalAlerts(host).alert('Votação encerrada!', 'Aguarde a próxima votação começar.'));
  // A style prop may be a nested array; flattening merges it into one object, with later entries
  // winning, which toMatchObject can compare.
  const style = (element: { props: { style: unknown } }) => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);
  expect(style(screen.getByTestId('alerts.dialog.box'))).toMatchObject({ backgroundColor: '#111', borderColor: '#333' });
  expect(style(screen.getByRole('header'))).toMatchObject({ color: '#f8f8f8', fontFamily: 'Rounded Bold' });
  expect(style(screen.getByText('Aguarde a próxima votação começar.'))).toMatchObject({ color: '#f8f8f8', fontFamily: 'Rounded' });
  expect(style(screen.getByText('OK'))).toMatchObject({ color: '#ff3232', fontFamily: 'Rounded Bold' });
});
