import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { RoundedBoldFontFamily } from '@/theme';

import { NavigationTexts } from './texts';

/**
 * The way back says where it leads in the app's language, and shows no text beside its arrow,
 * which a label in another wording would contradict. The browser's header draws the stack's own
 * back button, whose name is made in English from the previous title, so it is named here.
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
  // The app's bold face carries its own weight.
  headerTitleStyle: { fontFamily: RoundedBoldFontFamily, fontWeight: 'normal' },
  headerLeft: ({ label: _label, ...props }) => <HeaderBackButton {...props} displayMode="minimal" accessibilityLabel={NavigationTexts.back} />,
};
