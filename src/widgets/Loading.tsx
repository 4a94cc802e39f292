import { ActivityIndicator } from 'react-native';

import { useThemeColor } from '@/theme';

export function Loading() {
  const tint = useThemeColor({}, 'tint');
  return <ActivityIndicator size="large" color={tint} testID="widgets.loading" />;
}
