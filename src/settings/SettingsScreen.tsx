import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function SettingsScreen() {
  return <PlaceholderScreen name="Opções" />;
}
