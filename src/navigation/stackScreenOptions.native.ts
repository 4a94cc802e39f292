import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The native header draws its own way back, which the system names in the device's language. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
};
