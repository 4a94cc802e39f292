import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export function FeedbackScreen() {
  return <PlaceholderScreen name="Feedback" />;
}
