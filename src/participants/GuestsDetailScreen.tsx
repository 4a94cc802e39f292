import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { GuestsStackParamList } from '@/navigation/routes';
import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function GuestsDetailScreen({ route }: NativeStackScreenProps<GuestsStackParamList, 'Guest'>) {
  return <PlaceholderScreen name={route.params.guest.name ?? '???'} />;
}
