import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function GuestsScreen() {
  return <PlaceholderScreen name="Participantes" />;
}
