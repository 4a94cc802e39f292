/*
 * Renders the banner over a fake messaging facility and delivers messages through it, to check
 * what is shown, for how long and in which colours. `setup` returns the same fake that the banner
 * subscribed to, so whatever `deliver` sends reaches the mounted component.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeMessaging } from '@/platform/messaging/fake';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';
import { ThemePalette } from '@/theme';
import { ThemeContext, type ThemeName } from '@/theme/ThemeContext';

import { NoticeBanner } from './NoticeBanner';
import { NOTICE_VISIBLE_MS } from './useNotices';

function setup(theme: ThemeName = 'light') {
  const messaging = createFakeMessaging();
  const view = renderWithFacilities(<NoticeBanner />, {
    facilities: createFakeFacilities({ messaging }),
    wrapper: ({ children }) => <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>,
  });
  return { messaging, ...view };
}

/**
 * Wrapped in `act` so that the state change a message causes is rendered before the next query
 * runs.
 */
const deliver = (messaging: ReturnType<typeof createFakeMessaging>, title: string, body: string) =>
  act(() => messaging.deliver({ title, body }));

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => jest.useRealTimers());

test('shows nothing until a message arrives, then its title and text until closed', () => {
  const { messaging } = setup();
  expect(screen.queryByTestId('notices.banner')).toBeNull();
  deliver(messaging, 'Votação aberta!', 'Quem você quer eliminar esta semana?');
  expect(screen.getByTestId('notices.banner.title')).toHaveTextContent('Votação aberta!');
  expect(screen.getByTestId('notices.banner.body')).toHaveTextContent('Quem você quer eliminar esta semana?');
  // The button is found by its accessibility label, which differs from the shorter text drawn on
  // it.
  fireEvent.press(screen.getByRole('button', { name: 'Fechar aviso' }));
  expect(screen.queryByTestId('notices.banner')).toBeNull();
});

test('a newer message replaces the shown one and keeps its own full time', () => {
  // Installed before any message is delivered, so that the notice timers run on the clock the test
  // advances.
  jest.useFakeTimers();
  const { messaging } = setup();
  deliver(messaging, 'Primeiro', 'a');
  // With 10,000 ms per notice, the second message comes at 9,000. At 10,000 the first timer fires,
  // finds another id shown and leaves it. The second notice goes at 19,000, when its own timer
  // fires.
  act(() => jest.advanceTimersByTime(NOTICE_VISIBLE_MS - 1000));
  deliver(messaging, 'Segundo', 'b');
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('notices.banner.title')).toHaveTextContent('Segundo');
  act(() => jest.advanceTimersByTime(NOTICE_VISIBLE_MS - 1000));
  expect(screen.queryByTestId('notices.banner')).toBeNull();
});

test.each(['light', 'dark'] as const)('is drawn in the %s theme', (theme) => {
  const { messaging } = setup(theme);
  deliver(messaging, 'Início do programa', 'Começa agora');
  const palette = ThemePalette[theme];
  // The left edge is checked on its own because the banner gives it the tint, apart from its other
  // borders.
  expect(screen.getByTestId('notices.banner')).toHaveStyle({ backgroundColor: palette.barBackground, borderLeftColor: palette.tint });
  expect(screen.getByTestId('notices.banner.title')).toHaveStyle({ color: palette.text });
});

test('stops listening when it goes away', () => {
  const { messaging, unmount } = setup();
  expect(messaging.listening).toBe(1);
  // Unmounting runs the effect's cleanup, which is the function `onMessage` returned; without it
  // the subscription would outlive the banner.
  unmount();
  expect(messaging.listening).toBe(0);
});
