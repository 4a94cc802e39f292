/*
 * Draws one day as a row: hour and weekday at the left, a dot with a pulse over it in the middle,
 * the titled card at the right. The colours follow isToday at every drawing, while the animation
 * is decided once per mounted card. A single animated value drives both opacity and scale, so the
 * pulse grows as it fades. The loop lives and dies with the mounted card, so the row's key in the
 * list decides whether a pulse goes on or starts over.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { standardEaseOut } from '@/lib/easing';
import { nativeDriver } from '@/lib/nativeDriver';
import { Text, TextBold, View, useThemeColor } from '@/theme';

import type { ScheduleEntry } from './scheduleEntry';

export const PULSE_MS = 1500;
export const PULSE_REST_MS = 500;
const DOT_SIZE = 6;

export interface DayCardProps {
  isToday: boolean;
  item: ScheduleEntry;
  testID?: string;
}

/** The pulse's scale from its value p: 3 at p = 0, 1 at p = 1. */
function pulseScale(pulse: Animated.Value) {
  // The output range runs downwards, so the scale rises as p falls: p = 0.5 gives 2, and the fade
  // ends at three times the dot's size.
  return pulse.interpolate({ inputRange: [0, 1], outputRange: [3, 1] });
}

export function DayCard({ isToday, item, testID = 'schedule.day' }: DayCardProps) {
  const tint = useThemeColor({}, 'tint');
  const text = useThemeColor({}, 'text');
  const contrastGrey = useThemeColor({}, 'contrastGrey');
  const grey = useThemeColor({}, 'grey');
  const barBackground = useThemeColor({}, 'barBackground');

  // Held in state so that redraws reuse the same value; a new one per drawing would cut the view
  // off from the running loop. It starts at 1, where the pulse covers the dot exactly, and stays
  // there on a card that never animates.
  const [pulse] = useState(() => new Animated.Value(1));
  // Whether the card pulses is settled when it is created; the colours follow every drawing.
  const [pulses] = useState(isToday);
  // One cycle lasts 1500 + 0 + 500 = 2000 ms. The step of no duration puts p back to 1 before the
  // rest, so the pause shows a plain dot and the next fade has somewhere to start from.
  useEffect(() => {
    if (!pulses) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: standardEaseOut, useNativeDriver: nativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 0, useNativeDriver: nativeDriver }),
        Animated.delay(PULSE_REST_MS),
      ]),
    );
    loop.start();
    // An endless loop has to be stopped by hand, or it would go on driving the value after the
    // card is gone.
    return () => loop.stop();
  }, [pulses, pulse]);

  // Follows isToday rather than pulses: a card that stops being today loses its tint at the next
  // drawing, though its loop goes on.
  const dotColor = isToday ? tint : contrastGrey;

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.time}>
        {item.hour !== undefined && (
          <TextBold style={[styles.hour, { color: isToday ? tint : text }]} testID={`${testID}.hour`}>
            {item.hour}
          </TextBold>
        )}
        {item.weekday !== undefined && (
          <Text style={[styles.weekday, { color: contrastGrey }]} testID={`${testID}.weekday`}>
            {item.weekday}
          </Text>
        )}
      </View>
      <View style={styles.marker}>
        <View style={[styles.dot, { backgroundColor: dotColor }]} testID={`${testID}.dot`} />
        <Animated.View
          testID={`${testID}.pulse`}
          style={[styles.dot, styles.pulse, { backgroundColor: dotColor, opacity: pulse, transform: [{ scale: pulseScale(pulse) }] }]}
        />
      </View>
      <View
        style={[styles.card, { backgroundColor: barBackground, borderColor: isToday ? grey : barBackground }]}
        testID={`${testID}.card`}
      >
        <TextBold style={styles.title}>{item.title}</TextBold>
        {item.description !== undefined && <Text style={styles.description}>{item.description}</Text>}
      </View>
    </View>
  );
}

/**
 * The pulse is taken out of the flow so that it lies on the dot, both centred in the marker. At
 * full scale it measures 6 * 3 = 18, which fits the marker's 24 without reaching the text or the
 * card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent', paddingHorizontal: 12, paddingVertical: 8 },
  // Grows with large text rather than letting the hour run past the screen's edge.
  time: { minWidth: 56, alignItems: 'center', backgroundColor: 'transparent' },
  hour: { fontSize: 16 },
  weekday: { fontSize: 14, marginTop: 2 },
  marker: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  pulse: { position: 'absolute' },
  card: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    padding: 14,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  title: { fontSize: 16, marginBottom: 4 },
  description: { fontSize: 14, lineHeight: 20 },
});
