import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function FeedbackScreen() {
  return <PlaceholderScreen name="Feedback" />;
}
