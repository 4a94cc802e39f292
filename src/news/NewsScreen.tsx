import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function NewsScreen() {
  return <PlaceholderScreen name="Notícias" />;
}
