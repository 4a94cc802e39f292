/*
 * Draws the news list with a bar of two buttons over its bottom edge. The news hook supplies the
 * items, the loading and offline flags and the press handlers, while the bar hook turns the list's
 * scroll events into the shift applied to the bar. The list and the bar are siblings, so the bar
 * and its buttons stay mounted while the content is loading or offline.
 */
import { Animated, StyleSheet } from 'react-native';

import { Container, ScrollView, TextBold, View, useOnTintColor, useThemeColor } from '@/theme';
import { Button } from '@/widgets/Button';
import { ExternalLink, Twitter } from '@/widgets/icons';
import { Loading } from '@/widgets/Loading';
import { NoInternet } from '@/widgets/NoInternet';

import { NewsRow } from './NewsRow';
import { NewsTexts } from './texts';
import { useBarMotion } from './useBarMotion';
import { useNews } from './useNews';

/** Room under the content, so the last row can be scrolled clear of the bar. */
const BAR_ROOM = 120;

export function NewsScreen() {
  const news = useNews();
  const { barOffset, handleScroll } = useBarMotion();
  const tint = useThemeColor({}, 'tint');
  const barBackground = useThemeColor({}, 'barBackground');
  const onTint = useOnTintColor();

  // Offline is tested before loading, so when both flags hold the offline notice wins over the
  // spinner. The heading and rows are returned as one flat array, which makes each a direct child
  // of the scroll content, so its gap and spacing apply between them; being an array, every entry
  // needs a key.
  function renderContent() {
    if (news.isOffline) return <NoInternet description={NewsTexts.noInternet} />;
    if (news.isLoading) return <Loading />;
    return [
      <TextBold key="heading" testID="news.heading" style={styles.heading} accessibilityRole="header">
        {NewsTexts.heading}
      </TextBold>,
      ...news.items.map((item, index) => <NewsRow key={index} index={index} item={item} onOpen={news.open} />),
    ];
  }

  return (
    <Container style={styles.screen}>
      <ScrollView testID="news.list" contentContainerStyle={styles.content} onScroll={handleScroll} scrollEventThrottle={16}>
        {renderContent()}
      </ScrollView>
      <Animated.View
        testID="news.bar"
        style={[styles.bar, { backgroundColor: barBackground, transform: [{ translateY: barOffset }] }]}
      >
        <TextBold style={styles.barText}>{NewsTexts.barText}</TextBold>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <Button testID="news.twitter" title={NewsTexts.twitter} icon={<Twitter />} tintColor={tint} onPress={news.openTwitter} />
          </View>
          <View style={styles.button}>
            <Button testID="news.news" title={NewsTexts.news} icon={<ExternalLink color={onTint} />} tintColor={tint} onPress={news.openNews} />
          </View>
        </View>
      </Animated.View>
    </Container>
  );
}

/**
 * Without flexGrow the content would be only as tall as its children, leaving space-evenly nothing
 * to share out. Once the rows exceed the screen no free height is left, and the gap of 10 alone
 * separates them.
 */
const styles = StyleSheet.create({
  // The bar slides out of view, not over the tab bar.
  screen: { overflow: 'hidden' },
  // Free height is shared out before, between and after the children.
  content: { flexGrow: 1, justifyContent: 'space-evenly', paddingTop: 12, paddingBottom: BAR_ROOM, gap: 10 },
  heading: { fontSize: 20, marginHorizontal: 12 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 10, paddingBottom: 12, paddingHorizontal: 12 },
  barText: { textAlign: 'center', fontSize: 15, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10, backgroundColor: 'transparent' },
  button: { flex: 1, backgroundColor: 'transparent' },
});
