/*
 * Draws the options tab as a scrolling column of rows in front of a small disc that grows to fill
 * the screen during a theme change. Preferences, colours and actions come from hooks, so the
 * screen itself holds just the lit stars and the animated scale of the disc. A tap travels down to
 * a hook, and the control moves once the value it was given changes. The disc is the first child
 * of the container and is therefore painted behind everything else.
 */
import { useCallback, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { Container, ScrollView, View, paletteFor, useContrast, useThemeColor } from '@/theme';

import { NotificationTopics, type NotificationTopic } from './notificationTopics';
import { revealDiscTop } from './platformValues';
import { Stars } from './Stars';
import { Switch } from './Switch';
import { SettingsTexts } from './texts';
import { TextOption } from './TextOption';
import { Title } from './Title';
import { useNotificationSwitch } from './useNotificationSwitch';
import { useSettings, type SettingsNavigation } from './useSettings';

/**
 * A component of its own so that its hook runs once per row; called inside the screen's `map`, the
 * number of hooks would depend on the length of the list.
 */
function NotificationRow({ row, labelColor, tint }: { row: NotificationTopic; labelColor: string; tint: string }) {
  // `value` changes after the permission request has been answered, so the switch holds its old
  // position until then.
  const { value, onValueChange } = useNotificationSwitch(row);
  return (
    <View style={styles.row}>
      <TextOption title={row.label} color={labelColor} />
      <Switch
        testID={`settings.notification.${row.topic}`}
        accessibilityLabel={row.label}
        value={value}
        onValueChange={onValueChange}
        color={tint}
      />
    </View>
  );
}

/** The options tab: dark theme, notification topics, the star rating and the way to the feedback screen. */
export function SettingsScreen({ navigation }: { navigation: SettingsNavigation }) {
  const settings = useSettings(navigation);
  // The label colour comes from the hook and not from the current theme, because the hook changes
  // it 20 ms before the app's theme follows.
  const { labelColor, revealProgress, onRating } = settings;
  const tint = useThemeColor({}, 'tint');
  const contrast = useContrast();
  // Built once and kept in state, so redraws leave the same animated node attached to the disc. A
  // progress of 0 gives scale 0, which hides the disc; a progress of 3.1 gives scale 31, about 186
  // units across for a disc of 6.
  const [scale] = useState(() => Animated.multiply(revealProgress, 10));
  // 0 lights no star. The rating lives only as long as this screen is mounted.
  const [stars, setStars] = useState(0);
  const rate = useCallback(
    (rating: number) => {
      // Lit before the rating is logged, so the tap shows even when logging fails and no prompt
      // follows.
      setStars(rating);
      void onRating(rating);
    },
    [onRating],
  );

  return (
    <Container testID="settings.screen">
      <Animated.View
        testID="settings.disc"
        style={[
          styles.disc,
          { top: revealDiscTop, backgroundColor: paletteFor(settings.targetTheme, contrast).background, transform: [{ scale }] },
        ]}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Title title={SettingsTexts.appearance} color={labelColor} />
        <View style={styles.row}>
          <TextOption title={SettingsTexts.darkTheme} color={labelColor} />
          <Switch
            testID="settings.theme"
            accessibilityLabel={SettingsTexts.darkTheme}
            value={settings.isDarkSelected}
            onValueChange={settings.onThemeChange}
            color={tint}
          />
        </View>

        <View style={styles.section}>
          <Title title={SettingsTexts.notifications} color={labelColor} />
          {NotificationTopics.map((row) => (
            <NotificationRow key={row.topic} row={row} labelColor={labelColor} tint={tint} />
          ))}
        </View>

        <View style={[styles.section, styles.rating]}>
          <TextOption title={SettingsTexts.rateQuestion} color={labelColor} />
          <Stars testID="settings.rating" rating={stars} onRating={rate} />
          <Pressable
            testID="settings.feedbackLink"
            accessibilityRole="link"
            onPress={() => settings.navigateToFeedbackScreen(0)}
            style={styles.link}
          >
            <TextOption title={SettingsTexts.feedbackLink} color={tint} />
          </Pressable>
        </View>
      </ScrollView>
    </Container>
  );
}

/**
 * The disc has no content, so its padding of 3 makes it 6 by 6, and a radius of 5 rounds it fully.
 * It takes no touches, as it would otherwise lie in their way once grown. The transparent
 * backgrounds of the scroll view, sections and rows let it show through.
 */
const styles = StyleSheet.create({
  disc: { position: 'absolute', right: 55, padding: 3, borderRadius: 5, pointerEvents: 'none' },
  scroll: { backgroundColor: 'transparent' },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 32 },
  section: { backgroundColor: 'transparent', marginTop: 28 },
  row: {
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    marginTop: 8,
  },
  rating: { alignItems: 'center' },
  link: { paddingVertical: 8 },
});
