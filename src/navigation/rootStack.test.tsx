/*
 * Mounts the navigator made by `createRootStack` in a real container and moves it through a ref,
 * as code outside the tree would. The tests compare what is drawn with the state the router keeps,
 * since the navigator draws just the route at the state's index.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The web build's root stack (jest resolves the phones' files by default).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRootStack } = require('./rootStack.tsx') as typeof import('./rootStack');

type Routes = { Root: undefined; Other: { id: number } };
const Stack = createRootStack<Routes>();

const First = () => <Text>raiz</Text>;
const Second = ({ route }: { route: { params: { id: number } } }) => <Text>outra {route.params.id}</Text>;

/**
 * Each call makes a new ref and container, so no history carries over between tests.
 */
function renderStack() {
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={First} />
        <Stack.Screen name="Other" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe("the web build's root stack", () => {
  test('draws its first screen alone, with a stack state as the native stack keeps', () => {
    const ref = renderStack();
    expect(screen.getByText('raiz')).toBeOnTheScreen();
    expect(screen.queryByText(/outra/)).toBeNull();
    expect(ref.getRootState()).toMatchObject({ type: 'stack', index: 0, routes: [{ name: 'Root' }] });
  });

  test('draws the screen pushed on it, with its params, and the one below again once it is popped', () => {
    const ref = renderStack();
    act(() => ref.navigate('Other', { id: 7 }));
    expect(screen.getByText('outra 7')).toBeOnTheScreen();
    // The first route is still in the state, as the next check shows, but its content is no longer
    // rendered.
    expect(screen.queryByText('raiz')).toBeNull();
    expect(ref.getRootState()).toMatchObject({ index: 1, routes: [{ name: 'Root' }, { name: 'Other', params: { id: 7 } }] });
    act(() => ref.goBack());
    expect(screen.getByText('raiz')).toBeOnTheScreen();
    // Back at index 0 with no parent navigator, the stack has nothing left to pop.
    expect(ref.canGoBack()).toBe(false);
  });
});
