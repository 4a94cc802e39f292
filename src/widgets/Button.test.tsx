/*
 * Checks the button through what a user meets: its label, colours, busy and disabled states, and
 * where a press ends up. Each test renders it under a named theme, finds it by role, text or test
 * id, and fires presses at either the button or its label. Colours are looked up from the label
 * outwards, so the tests do not depend on which inner view carries the background.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { ThemePalette, type ThemeName } from '@/theme';
import { renderInTheme } from '@/theme/testing';

import { Button } from './Button';
import { Eye } from './icons';

interface Node {
  props: { style?: unknown; testID?: string };
}

/** The coloured face of the button: the nearest ancestor of the label that has a background. */
function backgroundBehind(testID: string) {
  let node = screen.getByTestId(testID).parent;
  while (node) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    // A transparent background shows what lies behind it, so the search goes on outwards; with no
    // coloured ancestor the result is undefined.
    if (background && background !== 'transparent') return background;
    node = node.parent;
  }
  return undefined;
}

describe('Button', () => {
  test('given neither loading nor disabled, it shows its label and reacts', () => {
    const onPress = jest.fn();
    renderInTheme('light', <Button title="VOTAR" tintColor="#e50000" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'VOTAR' });
    expect(screen.queryByTestId('widgets.button.busy')).toBeNull();
    fireEvent.press(button);
    // The label has no handler of its own; the press climbs to the button, which makes the second
    // call.
    fireEvent.press(screen.getByText('VOTAR'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('its label is in the rounded bold face on the tint, with square corners', () => {
    renderInTheme('dark', <Button title="VOTAR" tintColor="#ff3232" />);
    expect(StyleSheet.flatten(screen.getByText('VOTAR').props.style).fontFamily).toBe('Duzadazez Rounded Bold');
    expect(backgroundBehind('widgets.button.title')).toBe('#ff3232');
    // Collects the radius of each node inside the button that sets one. The set folds equal values
    // together, so {0} means that no node has any other radius.
    const radii = screen
      .getByTestId('widgets.button')
      .findAll((node: Node) => StyleSheet.flatten(node.props.style as ViewStyle)?.borderRadius !== undefined)
      .map((node: Node) => StyleSheet.flatten(node.props.style as ViewStyle).borderRadius);
    expect(radii.length).toBeGreaterThan(0);
    expect(new Set(radii)).toEqual(new Set([0]));
  });

  test('while loading, a busy indicator takes the place of the label and presses are not taken', () => {
    const onPress = jest.fn();
    // The handler and an icon are both supplied, so the missing press comes from `loading` and not
    // from a missing handler.
    renderInTheme('light', <Button title="VOTAR" tintColor="#e50000" loading onPress={onPress} icon={<Eye />} />);
    expect(screen.getByTestId('widgets.button.busy')).toBeOnTheScreen();
    expect(screen.queryByText('VOTAR')).toBeNull();
    fireEvent.press(screen.getByTestId('widgets.button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('widgets.button')).toBeBusy();
  });

  test.each<ThemeName>(['light', 'dark'])('disabled under %s, its background is the palette grey', (theme) => {
    renderInTheme(theme, <Button title="SELECIONE" tintColor={ThemePalette[theme].tint} disabled />);
    // A tint is passed as well, so this shows that the disabled grey takes precedence over it.
    expect(backgroundBehind('widgets.button.title')).toBe(ThemePalette[theme].grey);
    expect(screen.getByRole('button', { name: 'SELECIONE' })).toBeDisabled();
  });

  test('a press on a disabled button reaches the pressable area around it', () => {
    const area = jest.fn();
    const own = jest.fn();
    renderInTheme(
      'light',
      <Pressable onPress={area} testID="area">
        <Button title="SELECIONE" tintColor="#e50000" disabled onPress={own} />
      </Pressable>,
    );
    // The press starts at the label and climbs. The disabled button does not take it, so it goes
    // on to the enabled area outside.
    fireEvent.press(screen.getByText('SELECIONE'));
    expect(area).toHaveBeenCalledTimes(1);
    expect(own).not.toHaveBeenCalled();
  });

  test('an enabled button inside a pressable area keeps the press to itself', () => {
    const area = jest.fn();
    const own = jest.fn();
    renderInTheme(
      'light',
      <Pressable onPress={area}>
        <Button title="VOTAR" tintColor="#e50000" onPress={own} />
      </Pressable>,
    );
    // The climb stops at the first enabled handler, so the outer area hears nothing.
    fireEvent.press(screen.getByText('VOTAR'));
    expect(own).toHaveBeenCalledTimes(1);
    expect(area).not.toHaveBeenCalled();
  });

  test('its icon stands before the label', () => {
    renderInTheme('light', <Button title="VER ANÚNCIO P/ VOTAR" tintColor="#e50000" icon={<Eye testID="eye" />} />);
    // Tree order is drawing order along the button's row.
    const order = screen.getByTestId('widgets.button').findAll(() => true);
    const iconIndex = order.findIndex((node: Node) => node.props.testID === 'eye');
    const titleIndex = order.findIndex((node: Node) => node.props.testID === 'widgets.button.title');
    // `findIndex` gives -1 for a missing icon, which would pass the comparison below, so its
    // presence is checked first.
    expect(iconIndex).toBeGreaterThanOrEqual(0);
    expect(iconIndex).toBeLessThan(titleIndex);
  });
});
