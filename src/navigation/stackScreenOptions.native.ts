import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { RoundedBoldFontFamily } from '@/theme';

/** The native header draws its own way back, which the system names in the device's language. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
  // The app's bold face carries its own weight.
  headerTitleStyle: { fontFamily: RoundedBoldFontFamily, fontWeight: 'normal' },
};
