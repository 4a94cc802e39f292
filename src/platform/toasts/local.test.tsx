/*
 * Renders the overlay for a host and sends toasts through it on fake timers, checking when the
 * snackbar appears, changes and goes away.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createOverlayHost, SNACKBAR_MS } from '../overlay/host';
import { OverlayView } from '../overlay/OverlayView';
import { createLocalToasts } from './local';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a snackbar shows the message for about two seconds; a newer message replaces it and gets its full time', () => {
  const host = createOverlayHost();
  render(<OverlayView host={host} />);
  const toasts = createLocalToasts(host);

  act(() => toasts.show('Voto registrado!'));
  expect(screen.getByTestId('toasts.snackbar')).toHaveTextContent('Voto registrado!');
  act(() => jest.advanceTimersByTime(SNACKBAR_MS - 500));
  act(() => toasts.show('Outra mensagem'));
  expect(screen.getByTestId('toasts.snackbar')).toHaveTextContent('Outra mensagem');
  // The first message's time would run out 500 ms into this step. The second still showing means
  // its own timer started afresh, and one more millisecond ends it.
  act(() => jest.advanceTimersByTime(SNACKBAR_MS - 1));
  expect(screen.getByTestId('toasts.snackbar')).toHaveTextContent('Outra mensagem');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toasts.snackbar')).toBeNull();
});
