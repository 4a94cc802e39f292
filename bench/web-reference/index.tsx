/*
 * Registers an app of five bottom tabs inside one navigation container, whose screens are bare
 * views with no data or state. The first tab is the initial screen and carries the test ID a load
 * waits for; it alone sets an icon, which takes its colour from the tab bar.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

const Tab = createBottomTabNavigator();

function Empty() {
  return <View style={{ flex: 1 }} />;
}

function Icon({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Path d="M12 20V10M18 20V4M6 20v-4" />
    </Svg>
  );
}

// The first tab's element is what the benchmark waits for.
function First() {
  // The flex gives the view a real area: bench/web.ts ignores an element of zero width or height,
  // so without it the load would time out.
  return <View testID="reference.first" style={{ flex: 1 }} />;
}

function App() {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="Um" component={First} options={{ tabBarIcon: ({ color }) => <Icon color={color} /> }} />
        <Tab.Screen name="Dois" component={Empty} />
        <Tab.Screen name="Três" component={Empty} />
        <Tab.Screen name="Quatro" component={Empty} />
        <Tab.Screen name="Cinco" component={Empty} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
