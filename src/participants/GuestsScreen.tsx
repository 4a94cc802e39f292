import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export function GuestsScreen() {
  return <PlaceholderScreen name="Participantes" />;
}
