/*
 * Renders the shared widgets inside a theme and checks what the user would see: text, flattened
 * styles, buttons and tint. Elements are found by test ID, text or role, and `styleOf` turns a
 * test ID into one plain style object to compare. The last group repeats its tests under both
 * themes, reading the expected colours from the palette itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import Svg from 'react-native-svg';

import { RoundedBoldFontFamily, RoundedFontFamily, ThemePalette, type ThemeName } from '@/theme';
import { renderInTheme } from '@/theme/testing';

import { Feedback } from './Feedback';
import { Loading } from './Loading';
import { LoadingScreen } from './LoadingScreen';
import { NoInternet } from './NoInternet';
import { Pill } from './Pill';

/**
 * Flattening merges a style array into one object in which later entries win, so the tests see the
 * final values however the widget composes them. A missing test ID throws here.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Pill', () => {
  test("given only text and colours, it sits 25 above its place, label 14 in the app's regular face, radius 15", () => {
    renderInTheme('dark', <Pill text="Casa" textColor="#f8f8f8" backgroundColor="#333" />);
    expect(styleOf('widgets.pill')).toMatchObject({
      top: -25,
      borderRadius: 15,
      backgroundColor: '#333',
      alignSelf: 'center',
      overflow: 'hidden',
    });
    // The negative `top` must only shift the pill: absolute positioning would take it out of the
    // layout and its place would collapse.
    expect(styleOf('widgets.pill')).not.toHaveProperty('position', 'absolute');
    const label = styleOf('widgets.pill.text');
    expect(label).toMatchObject({ color: '#f8f8f8', fontSize: 14, fontFamily: RoundedFontFamily, textAlign: 'center' });
    // The face carries the weight: no weight is synthesised over it.
    expect(label.fontWeight).toBeUndefined();
    expect(screen.getByText('Casa')).toBeOnTheScreen();
  });

  // Both spellings of each weight are covered, the keyword and the number, since either must lead
  // to the same font face.
  test.each([
    ['bold', RoundedBoldFontFamily],
    ['700', RoundedBoldFontFamily],
    ['normal', RoundedFontFamily],
    ['400', RoundedFontFamily],
  ] as const)("the poll option's offset and size replace the defaults; weight %s is drawn in %s", (fontWeight, face) => {
    renderInTheme('light', <Pill text="42%" textColor="#ebebeb" backgroundColor="#f8f8f8" top={-18} fontSize={15} fontWeight={fontWeight} />);
    expect(styleOf('widgets.pill')).toMatchObject({ top: -18, borderRadius: 15 });
    const label = styleOf('widgets.pill.text');
    expect(label).toMatchObject({ fontSize: 15, fontFamily: face });
    // `fontWeight` was passed in but must not reach the label, because the chosen face already
    // stands for it.
    expect(label.fontWeight).toBeUndefined();
  });
});

describe('Feedback', () => {
  test('with a button title, a tinted button runs the action', () => {
    const onClick = jest.fn();
    renderInTheme(
      'light',
      <Feedback title="Atualize" description="Há uma nova versão" buttonTitle="BAIXAR" buttonOnClick={onClick} />,
    );
    expect(styleOf('widgets.feedback.title')).toMatchObject({ fontSize: 26, textAlign: 'center' });
    expect(styleOf('widgets.feedback.description')).toMatchObject({ color: '#888', textAlign: 'center' });
    expect(styleOf('widgets.feedback')).toMatchObject({ alignItems: 'center' });
    // Finding the button by role and name also proves that it is exposed to assistive technology
    // under its title.
    fireEvent.press(screen.getByRole('button', { name: 'BAIXAR' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The handler is supplied in both cases, so the title alone decides whether a button appears; an
  // empty string counts as none.
  test.each([
    ['without a button title', undefined],
    ['with an empty button title', ''],
  ])('%s, there is no button', (_, buttonTitle) => {
    renderInTheme('dark', <Feedback title="Título" description="Descrição" buttonTitle={buttonTitle} buttonOnClick={jest.fn()} />);
    expect(screen.getByText('Título')).toBeOnTheScreen();
    expect(screen.getByText('Descrição')).toBeOnTheScreen();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe.each<ThemeName>(['light', 'dark'])('under %s', (theme) => {
  const { tint } = ThemePalette[theme];

  test('NoInternet shows the tinted WifiOff at 80, the title and the description, no button', () => {
    renderInTheme(theme, <NoInternet description="Conete-se à internet para ver a votação" />);
    expect(screen.getByText('Sem conexão à internet')).toBeOnTheScreen();
    expect(screen.getByText('Conete-se à internet para ver a votação')).toBeOnTheScreen();
    // The lookup by type throws unless exactly one `Svg` is rendered, so this also rules out a
    // second icon.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ stroke: tint, width: 80, height: 80 });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('Loading is the large spinner in the tint', () => {
    renderInTheme(theme, <Loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 'large', color: tint });
  });

  test('LoadingScreen centres the spinner on the theme background', () => {
    renderInTheme(theme, <LoadingScreen />);
    expect(styleOf('widgets.loadingScreen')).toMatchObject({
      justifyContent: 'center',
      backgroundColor: ThemePalette[theme].background,
    });
    // Containment matters here: the spinner must sit inside the centring view, not merely be
    // somewhere on the screen.
    expect(screen.getByTestId('widgets.loadingScreen')).toContainElement(screen.getByTestId('widgets.loading'));
  });
});
