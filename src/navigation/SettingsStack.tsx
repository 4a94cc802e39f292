/*
 * Stacks the feedback form over the settings list inside one tab; only the form shows a header.
 * Both screen modules export the name SettingsScreen, so one is renamed on import; mixing them up
 * would swap the two routes' contents.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { StackFirstScreens, type SettingsStackParamList } from '@/lib/navigationRoutes';
import { SettingsScreen as FeedbackScreen } from '@/settings/FeedbackScreen';
import { SettingsScreen } from '@/settings/SettingsScreen';

import { stackScreenOptions } from './stackScreenOptions';

const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

export function TabSettingsNavigator() {
  return (
    <SettingsStack.Navigator initialRouteName={StackFirstScreens.Opções} screenOptions={stackScreenOptions}>
      <SettingsStack.Screen name="Settings" component={SettingsScreen} options={{ headerShown: false }} />
      <SettingsStack.Screen name="Feedback" component={FeedbackScreen} options={{ title: 'Feedback' }} />
    </SettingsStack.Navigator>
  );
}
