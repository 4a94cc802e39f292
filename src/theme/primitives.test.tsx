/*
 * Renders the themed primitives under a fixed theme and checks what reaches the platform element.
 * The first group runs once per theme and compares colours with that theme's palette entry, so a
 * palette change needs no edit there; the later tests name their theme outright. Style values are
 * read merged through one helper, while the last test reads the raw style array, because it
 * compares object identity rather than values.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ThemeName } from './ThemeContext';

import { Container, ScrollView, Text, TextBold, TextDefault, View } from './primitives';
import { ThemePalette } from './palette';
import { renderInTheme } from './testing';

const themes: ThemeName[] = ['light', 'dark'];

function styleOf(testID: string) {
  // `layered` passes on an array of the theme's part and the caller's style. Flattening merges it
  // from left to right, so the later entry wins for a property that both set.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe.each(themes)('under %s', (theme) => {
  const palette = ThemePalette[theme];

  test.each([
    ['Text', Text, 'Duzadazez Rounded'],
    ['TextBold', TextBold, 'Duzadazez Rounded Bold'],
    ['TextDefault', TextDefault, undefined],
  ] as const)('%s draws in the text colour and its font family', (_, Component, fontFamily) => {
    renderInTheme(theme, <Component testID="t">Olá</Component>);
    const style = styleOf('t');
    expect(style.color).toBe(palette.text);
    // `TextDefault` sets no family, so its row expects the key to be absent, which reads as
    // undefined.
    expect(style.fontFamily).toBe(fontFamily);
  });

  test.each([
    ['Text', Text],
    ['TextBold', TextBold],
    ['TextDefault', TextDefault],
  ] as const)("%s takes the caller's colour and keeps the other defaults", (_, Component) => {
    // The caller's style is itself an array here, so the merge also has to reach into a nested
    // list.
    renderInTheme(
      theme,
      <Component testID="t" style={[{ color: '#3596e2' }, { fontSize: 26 }]}>
        Olá
      </Component>,
    );
    const style = styleOf('t');
    expect(style.color).toBe('#3596e2');
    expect(style.fontSize).toBe(26);
  });

  test('a caller that sets its own font family replaces the rounded face', () => {
    renderInTheme(theme, <Text testID="t" style={{ fontFamily: 'monospace' }} />);
    expect(styleOf('t').fontFamily).toBe('monospace');
  });

  test.each([
    ['View', View],
    ['ScrollView', ScrollView],
    ['Container', Container],
  ] as const)('%s has the theme background, or the one the caller sets', (_, Component) => {
    const { rerender } = renderInTheme(theme, <Component testID="v" />);
    expect(styleOf('v').backgroundColor).toBe(palette.background);
    // The wrapper from the first render is applied again, so the theme stays the same while only
    // the style changes.
    rerender(<Component testID="v" style={{ backgroundColor: 'transparent', padding: 4 }} />);
    expect(styleOf('v')).toMatchObject({ backgroundColor: 'transparent', padding: 4 });
  });

  test('lightColor and darkColor apply only under their own theme', () => {
    // Both colours are given at once, so taking the wrong one would show up as a wrong value, not
    // as the palette's background.
    renderInTheme(theme, <View testID="v" lightColor="#010101" darkColor="#020202" />);
    expect(styleOf('v').backgroundColor).toBe(theme === 'light' ? '#010101' : '#020202');
  });
});

test('other inputs reach the platform element unchanged', () => {
  const onLayout = jest.fn();
  renderInTheme(
    'light',
    <ScrollView testID="s" horizontal pagingEnabled onLayout={onLayout}>
      <TextDefault numberOfLines={2} accessibilityRole="header">
        Título
      </TextDefault>
    </ScrollView>,
  );
  const scroll = screen.getByTestId('s');
  expect(scroll.props.horizontal).toBe(true);
  expect(scroll.props.pagingEnabled).toBe(true);
  const title = screen.getByRole('header', { name: 'Título' });
  expect(title.props.numberOfLines).toBe(2);
});

test("Container's inner area fills the safe area and holds the children", () => {
  renderInTheme(
    'dark',
    <Container testID="c" style={{ justifyContent: 'center' }}>
      <Text>dentro</Text>
    </Container>,
  );
  // The test id lands on the inner view, not on the safe area around it. `paddingTop` is left out
  // of the match because it depends on the platform's inset.
  expect(styleOf('c')).toMatchObject({ flex: 1, justifyContent: 'center', backgroundColor: '#111' });
  expect(screen.getByTestId('c')).toContainElement(screen.getByText('dentro'));
});

test("elements of one theme share one registered style for the theme's part, from one drawing to the next", () => {
  // A fresh object per element and drawing is what the web build turns into inline styles set on each element anew.
  const themedPart = (testID: string) => (screen.getByTestId(testID).props.style as unknown[])[0];
  const { rerender } = renderInTheme(
    'light',
    <>
      <Text testID="a">um</Text>
      <Text testID="b" style={{ fontSize: 20 }}>
        dois
      </Text>
      <TextBold testID="c">três</TextBold>
    </>,
  );
  const first = themedPart('a');
  expect(themedPart('b')).toBe(first);
  // The bold family changes the JSON key, so this element gets an entry of its own; a caller's
  // font size is not part of the key.
  expect(themedPart('c')).not.toBe(first);
  rerender(<Text testID="a">um de novo</Text>);
  expect(themedPart('a')).toBe(first);
});
