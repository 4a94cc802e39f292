import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { UnknownGuestName } from '@/config';
import type { GuestsStackParamList } from '@/lib/navigationRoutes';
import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export function GuestsDetailScreen({ route }: NativeStackScreenProps<GuestsStackParamList, 'Guest'>) {
  return <PlaceholderScreen name={route.params.guest.name ?? UnknownGuestName} />;
}
