import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ScheduleScreen() {
  return <PlaceholderScreen name="Horários" />;
}
