/*
 * Stacks a guest's detail screen over the list of guests inside one tab. The list hides its
 * header; the detail screen takes its title from the guest passed in the route's params.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { UnknownGuestName } from '@/config';
import { StackFirstScreens, type GuestsStackParamList } from '@/lib/navigationRoutes';
import { GuestsDetailScreen } from '@/participants/GuestsDetailScreen';
import { GuestsScreen } from '@/participants/GuestsScreen';

import { stackScreenOptions } from './stackScreenOptions';

const GuestsStack = createNativeStackNavigator<GuestsStackParamList>();

/**
 * Only a null or undefined name gives way to UnknownGuestName; an empty one stays empty.
 */
export function TabGuestsNavigator() {
  return (
    <GuestsStack.Navigator initialRouteName={StackFirstScreens.Participantes} screenOptions={stackScreenOptions}>
      <GuestsStack.Screen name="Guests" component={GuestsScreen} options={{ headerShown: false }} />
      <GuestsStack.Screen
        name="Guest"
        component={GuestsDetailScreen}
        options={({ route }) => ({ title: route.params.guest.name ?? UnknownGuestName })}
      />
    </GuestsStack.Navigator>
  );
}
