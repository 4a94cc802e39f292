import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export function NewsScreen() {
  return <PlaceholderScreen name="Notícias" />;
}
