/*
 * Puts the banner above a scrolling list of day cards and redraws when useSchedule hands over a
 * new week. Days keep their place in the seven-entry list even when they draw nothing, so one
 * index serves for the key, the test ID and the comparison with today.
 */
import { StyleSheet } from 'react-native';

import { adSchedule } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';
import { Container, ScrollView } from '@/theme';

import { DayCard } from './DayCard';
import { isShown, rowKeys, todayIndex } from './schedule';
import { useSchedule } from './useSchedule';

export function ScheduleScreen() {
  const { Banner } = useFacility('ads');
  const { schedule } = useSchedule();
  // Read at every drawing: nothing redraws the list when the date changes.
  const today = todayIndex(new Date());
  // Built from the whole week, hidden days included, so that keys[index] belongs to the same day
  // as entry.
  const keys = rowKeys(schedule);

  return (
    <Container>
      <Banner unitId={adSchedule} />
      <ScrollView testID="schedule.list" contentContainerStyle={styles.list}>
        {schedule.map((entry, index) =>
          isShown(entry) ? <DayCard key={keys[index]} testID={`schedule.day.${index}`} isToday={index === today} item={entry} /> : null,
        )}
      </ScrollView>
    </Container>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
