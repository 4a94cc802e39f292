import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export function SettingsScreen() {
  return <PlaceholderScreen name="Opções" />;
}
