import ContentLoader, { Rect } from 'react-content-loader/native';
import { StyleSheet } from 'react-native';

import { Text, TextBold, View } from '@/theme';

import { GuestsTexts } from './texts';

import type { Figure } from './useInstagram';

/** A count is shown when present and neither empty nor the number zero; otherwise its placeholder. */
export function hasCount(count: Figure): count is string | number {
  return count !== undefined && count !== null && count !== '' && count !== 0;
}

/** One bar of placeholder, in the profile's two placeholder colours. */
export function SkeletonBars({
  width,
  height,
  bars,
  backgroundColor,
  foregroundColor,
  testID,
}: {
  width: number;
  height: number;
  /** Tops and heights of the bars, each as wide as the placeholder. */
  bars: readonly { top: number; height: number }[];
  backgroundColor: string;
  foregroundColor: string;
  testID?: string;
}) {
  return (
    // A placeholder says nothing to a screen reader; what replaces it does.
    <View style={[styles.skeleton, { width, height }]} testID={testID} aria-hidden>
      <ContentLoader
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        backgroundColor={backgroundColor}
        foregroundColor={foregroundColor}
      >
        {bars.map((bar) => (
          <Rect key={bar.top} x="0" y={bar.top} rx="3" ry="3" width={width} height={bar.height} />
        ))}
      </ContentLoader>
    </View>
  );
}

const COUNT_SKELETON = { width: 52, height: 25, bars: [{ top: 0, height: 25 }] } as const;

/**
 * The header's count cell, bound to the placeholder colours of the current theme: a drawing
 * function, called at every drawing of the header, so a count replaces its placeholder at once.
 * The placeholder stands for a count on its way; with no load under way a dash takes its place.
 */
export function HederMetricsSkeleton(backgroundColor: string, foregroundColor: string) {
  return function HederMetrics(count: Figure, title: string, testID = 'participants.metric', coming = true) {
    return (
      <View style={styles.metric} testID={testID}>
        {hasCount(count) ? (
          <TextBold style={styles.count} testID={`${testID}.count`}>
            {count}
          </TextBold>
        ) : !coming ? (
          <TextBold style={styles.count} testID={`${testID}.none`} accessibilityLabel={GuestsTexts.noFigure}>
            {GuestsTexts.noFigureMark}
          </TextBold>
        ) : (
          <SkeletonBars
            {...COUNT_SKELETON}
            backgroundColor={backgroundColor}
            foregroundColor={foregroundColor}
            testID={`${testID}.skeleton`}
          />
        )}
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  metric: { alignItems: 'center', justifyContent: 'space-around', paddingHorizontal: 4, backgroundColor: 'transparent' },
  count: { fontSize: 18 },
  title: { fontSize: 13, marginTop: 2 },
  skeleton: { backgroundColor: 'transparent' },
});
