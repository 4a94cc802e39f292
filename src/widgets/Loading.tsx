import { ActivityIndicator } from 'react-native';

import { useThemeColor } from '@/theme';

/** What a screen reader says of a spinner. */
export const LoadingText = 'Carregando';

export function Loading() {
  const tint = useThemeColor({}, 'tint');
  return <ActivityIndicator size="large" color={tint} testID="widgets.loading" accessibilityLabel={LoadingText} />;
}
