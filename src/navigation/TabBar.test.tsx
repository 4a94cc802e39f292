import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';

import { ThemePalette, type ThemeName } from '@/theme';
import { renderInTheme } from '@/theme/testing';

import { TabBar } from './TabBar';

// Jest has no native driver to run the shift, so it runs in JS, frame by frame, on the fake clock.
jest.mock('@/lib/nativeDriver', () => ({ ...jest.requireActual('@/lib/nativeDriver'), nativeDriver: false }));

type Tabs = { Um: undefined; Dois: undefined; Três: undefined };
const names = ['Um', 'Dois', 'Três'] as const;
const Tab = createBottomTabNavigator<Tabs>();

/** Icons that say in which colour, and as which state, the bar asked for them. */
function icon(name: string) {
  return function Icon({ focused, color }: { focused: boolean; color: string }) {
    return <Text testID={`icon.${name}.${focused ? 'on' : 'off'}`}>{color}</Text>;
  };
}

/** A tab navigator over the bar; "Três" refuses its presses when `refuse` is set. Returns the presses each tab heard. */
function renderTabs(theme: ThemeName = 'light', { refuse = false } = {}) {
  const heard: Record<string, string[]> = { Um: [], Dois: [], Três: [] };
  const ref = createNavigationContainerRef<Tabs>();
  renderInTheme(
    theme,
    <NavigationContainer ref={ref}>
      <Tab.Navigator tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={Empty}
            options={{ tabBarIcon: icon(name) }}
            listeners={({ route }) => ({
              tabPress: (event) => {
                heard[name].push(event.target === route.key ? 'own' : 'other');
                if (refuse && name === 'Três') event.preventDefault();
              },
            })}
          />
        ))}
      </Tab.Navigator>
    </NavigationContainer>,
  );
  return { heard, current: () => ref.getCurrentRoute()?.name };
}

function Empty() {
  return null;
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByTestId(`tabs.${name}`)));
}

/** Lets the shift between tabs run to its end. */
async function settle() {
  await act(async () => jest.advanceTimersByTime(1000));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a press', () => {
  test.each([
    { presses: ['Dois'], refuse: false, lands: 'Dois', heard: { Um: [], Dois: ['own'], Três: [] } },
    { presses: ['Dois', 'Um'], refuse: false, lands: 'Um', heard: { Um: ['own'], Dois: ['own'], Três: [] } },
    // A listener that prevents the press keeps the tab where it was.
    { presses: ['Três'], refuse: true, lands: 'Um', heard: { Um: [], Dois: [], Três: ['own'] } },
    { presses: ['Dois', 'Três'], refuse: true, lands: 'Dois', heard: { Um: [], Dois: ['own'], Três: ['own'] } },
    // The selected tab hears its own press too (a stack in it pops to its top).
    { presses: ['Um'], refuse: false, lands: 'Um', heard: { Um: ['own'], Dois: [], Três: [] } },
  ])('$presses (refused on Três: $refuse) lands on $lands', async ({ presses, refuse, lands, heard: expected }) => {
    const { heard, current } = renderTabs('light', { refuse });
    for (const name of presses) await press(name);
    expect(heard).toEqual(expected);
    expect(current()).toBe(lands);
    // Exactly one tab is announced as selected, by its name: the one shown.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: lands, selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([...names]);
  });
});

describe('the shifting look', () => {
  /** What each tab shows once still: its label's opacity, and which of its two icons is drawn. */
  function looks() {
    return names.map((name) => ({
      name,
      label: screen.getByTestId(`tabs.${name}.label`),
      on: screen.getByTestId(`icon.${name}.on`),
      off: screen.getByTestId(`icon.${name}.off`),
    }));
  }

  function expectSelected(selected: string) {
    for (const { name, label, on, off } of looks()) {
      const shown = name === selected ? 1 : 0;
      expect(label).toHaveStyle({ opacity: shown });
      // The icons are cross-faded: the accent one over the grey one.
      expect(on.parent?.parent).toHaveStyle({ opacity: shown });
      expect(off.parent?.parent).toHaveStyle({ opacity: 1 - shown });
    }
  }

  test.each([
    { theme: 'light' as const, presses: [], selected: 'Um' },
    { theme: 'dark' as const, presses: ['Três'], selected: 'Três' },
    // A press in the middle of a shift ends where the last press went.
    { theme: 'light' as const, presses: ['Dois', 'Três'], selected: 'Três', midway: true },
  ])('$theme, after $presses: only $selected shows its label', async ({ theme, presses, selected, midway }) => {
    renderTabs(theme);
    for (const name of presses) {
      await press(name);
      if (midway) await act(async () => jest.advanceTimersByTime(60));
    }
    await settle();
    expectSelected(selected);
    const palette = ThemePalette[theme];
    for (const name of names) {
      expect(screen.getByTestId(`icon.${name}.on`)).toHaveTextContent(palette.tint);
      expect(screen.getByTestId(`icon.${name}.off`)).toHaveTextContent(palette.contrastGrey);
      expect(screen.getByTestId(`tabs.${name}`)).toHaveTextContent(new RegExp(name));
    }
    expect(screen.getByText(selected)).toHaveStyle({ color: palette.tint });
  });

  test('the shift is a movement, not a jump', async () => {
    renderTabs();
    await press('Dois');
    await act(async () => jest.advanceTimersByTime(60));
    const label = screen.getByTestId('tabs.Dois.label');
    const { opacity } = StyleSheet.flatten(label.props.style) as { opacity: number };
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    await settle();
    expect(label).toHaveStyle({ opacity: 1 });
  });
});

describe('the keyboard', () => {
  const slide = () => {
    const { transform, pointerEvents } = StyleSheet.flatten(screen.getByTestId('tabs.bar').props.style) as {
      transform?: { translateY: number }[];
      pointerEvents?: string;
    };
    return { down: transform?.[0].translateY ?? 0, pointerEvents };
  };

  test.each([
    // The bar's 54 points, and none of the bottom inset in this test's frame.
    { os: 'android' as const, shown: { down: 54, pointerEvents: 'none' } },
    { os: 'ios' as const, shown: { down: 0, pointerEvents: 'auto' } },
  ])('on $os, while it is up the bar is $shown.down points down', async ({ os, shown }) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderTabs();
    expect(slide()).toEqual({ down: 0, pointerEvents: 'auto' });
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', {}));
    await settle();
    expect(slide()).toEqual(shown);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    await settle();
    expect(slide()).toEqual({ down: 0, pointerEvents: 'auto' });
  });
});
