import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export function ScheduleScreen() {
  return <PlaceholderScreen name="Horários" />;
}
