/*
 * Drives the web tab navigator through real navigation state, with a small bar and press-counting
 * screens in place of the app's own. renderTabs mounts three tabs and returns the container ref.
 * Tests then move the focus either through the bar, whose presses emit a tabPress event first, or
 * through the ref, which goes straight to the router. The counters reveal whether a screen kept
 * its state, and sceneOf reads the accessibility and touch props of the box around it.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The web build's tab navigator (jest resolves the phones' files by default).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createTabNavigator } = require('./tabNavigator.tsx') as typeof import('./tabNavigator');

type Routes = { Um: undefined; Dois: undefined; Três: undefined };
const Tab = createTabNavigator<Routes>();

/** A screen that counts its own presses, so a test can tell whether it was kept or drawn anew. */
function Counter({ route }: { route: { name: string } }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID={`press.${route.name}`} onPress={() => setCount(count + 1)}>
      <Text>
        {route.name} {count}
      </Text>
    </Pressable>
  );
}

const insets = { top: 0, left: 0, right: 0, bottom: 24 };
/**
 * Holds the props of the bar's latest render and is not reset between tests, so read it only after
 * renderTabs.
 */
let barProps: BottomTabBarProps | undefined;

/** A bar as the app's: it says a press and goes to the tab unless a listener prevented it. */
function Bar(props: BottomTabBarProps) {
  barProps = props;
  return props.state.routes.map((route) => (
    <Pressable
      key={route.key}
      testID={`tab.${route.name}`}
      onPress={() => {
        // The event must be emitted before navigating: a listener's preventDefault is read from
        // the returned event, and nothing undoes a navigation already made.
        const event = props.navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (!event.defaultPrevented) props.navigation.navigate(route.name);
      }}
    />
  ));
}

function renderTabs(listeners: { tabPress?: (event: { preventDefault(): void }) => void } = {}) {
  const ref = createNavigationContainerRef<Routes>();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets }}>
      <NavigationContainer ref={ref}>
        <Tab.Navigator backBehavior="fullHistory" tabBar={(props) => <Bar {...props} />} screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Um" component={Counter} />
          <Tab.Screen name="Dois" component={Counter} listeners={listeners} />
          <Tab.Screen name="Três" component={Counter} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return ref;
}

/** The box a tab's screen is drawn in. */
const sceneOf = (name: string) => {
  // Hidden elements are left out of queries by default, so a tab out of focus is found only with
  // this option. The climb then stops at the nearest ancestor that sets aria-hidden, true or
  // false.
  let node = screen.getByTestId(`press.${name}`, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
};

describe("the web build's tab navigator", () => {
  test('draws the first tab alone, and gives the bar the state, the options and the safe area', () => {
    renderTabs();
    expect(screen.getByText('Um 0')).toBeOnTheScreen();
    expect(screen.queryByText(/Dois|Três/)).toBeNull();
    expect(barProps?.state).toMatchObject({ type: 'tab', index: 0 });
    expect(barProps?.insets).toEqual(insets);
    // The bar gets a descriptor for each of the three tabs, although a single screen has been
    // drawn so far.
    expect(Object.keys(barProps!.descriptors)).toHaveLength(3);
  });

  test('keeps a tab once visited, beneath the one in focus, hidden, inert and untouchable, with its state', () => {
    renderTabs();
    fireEvent.press(screen.getByTestId('press.Um'));
    fireEvent.press(screen.getByTestId('tab.Dois'));
    expect(screen.getByText('Dois 0')).toBeOnTheScreen();
    expect(screen.queryByText(/Três/)).toBeNull();
    expect(sceneOf('Um').props).toMatchObject({ 'aria-hidden': true, inert: true, pointerEvents: 'none' });
    expect(sceneOf('Dois').props).toMatchObject({ 'aria-hidden': false, inert: false, pointerEvents: 'box-none' });

    fireEvent.press(screen.getByTestId('tab.Um'));
    // The press made before leaving still counts. A screen mounted anew would show "Um 0".
    expect(screen.getByText('Um 1')).toBeOnTheScreen();
    expect(sceneOf('Dois').props).toMatchObject({ 'aria-hidden': true, inert: true });
  });

  test('a press a listener prevents leaves the focus where it is; going back follows the tabs visited', () => {
    const ref = renderTabs({ tabPress: (event) => event.preventDefault() });
    fireEvent.press(screen.getByTestId('tab.Dois'));
    expect(ref.getCurrentRoute()?.name).toBe('Um');
    fireEvent.press(screen.getByTestId('tab.Três'));
    // Navigating through the ref emits no tabPress, so the preventing listener has no say and Dois
    // takes the focus. The visits are now Um, Três, Dois, and the two steps back land on Três and
    // then Um.
    act(() => ref.navigate('Dois'));
    act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('Três');
    act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('Um');
  });
});
