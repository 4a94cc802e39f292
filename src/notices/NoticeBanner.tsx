/*
 * Draws the current notice as a card laid over the screen, or nothing when there is none.
 * `useNotices` holds the notice and its timer, so the banner keeps no state of its own: closing
 * calls `dismiss`, the notice becomes null and the next render is empty. An empty title or body is
 * left out rather than drawn as a blank line.
 */
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text, TextBold, View, useThemeColor } from '@/theme';

import { NoticeTexts } from './texts';
import { useNotices } from './useNotices';

/** Push messages that arrive while the app is open, as a banner over the top of every screen. */
export function NoticeBanner() {
  // The subscription lasts as long as this component is mounted, so it must stay mounted even
  // while it draws nothing.
  const { notice, dismiss } = useNotices();
  const background = useThemeColor({}, 'barBackground');
  const border = useThemeColor({}, 'grey');
  const tint = useThemeColor({}, 'tint');
  const shadow = useThemeColor({}, 'barShadowColor');
  // Must stay below the hooks: React needs the same hooks on every render, and an earlier return
  // would change their number when the first message arrives.
  if (!notice) return null;
  // `box-none` lets touches beside the card reach the screen beneath, while the card and its
  // button still take theirs. The key changes with each message, so a newer notice mounts a fresh
  // card even when its text is the same.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.layer} pointerEvents="box-none">
      <View
        key={notice.id}
        style={[styles.banner, { backgroundColor: background, borderColor: border, borderLeftColor: tint, shadowColor: shadow }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="notices.banner"
      >
        <View style={styles.texts}>
          {notice.title ? (
            <TextBold style={styles.title} testID="notices.banner.title">
              {notice.title}
            </TextBold>
          ) : null}
          {notice.body ? (
            <Text style={styles.body} testID="notices.banner.body">
              {notice.body}
            </Text>
          ) : null}
        </View>
        <Pressable
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={NoticeTexts.dismissLabel}
          hitSlop={8}
          style={styles.dismiss}
          testID="notices.banner.dismiss"
        >
          <TextBold style={[styles.dismissText, { color: tint }]}>{NoticeTexts.dismiss}</TextBold>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The card fills the layer up to 560 units and is centred beyond that. Without side insets, a
 * 400-wide window gives 376 after the 12-unit paddings, and an 800-wide one gives 560. `elevation`
 * draws the shadow on Android, the `shadow` values on iOS.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12, paddingTop: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderLeftWidth: 5,
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 8,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1, backgroundColor: 'transparent' },
  title: { fontSize: 16 },
  body: { fontSize: 14, marginTop: 2 },
  dismiss: { paddingHorizontal: 10, paddingVertical: 8, marginLeft: 8 },
  dismissText: { fontSize: 14 },
});
