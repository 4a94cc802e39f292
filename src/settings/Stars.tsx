/*
 * Wraps the toolkit's tap rating so that the caller holds the rating: the number comes in through
 * `rating`, and a finished tap goes back through `onRating`.
 */
import { AirbnbRatingDefault as AirbnbRating } from '@rneui/themed/dist/AirbnbRating';
import { StyleSheet } from 'react-native';

import { View } from '@/theme';

import { LIT_STAR } from './litStar';
import { StarTexts } from './texts';

export interface StarsProps {
  /** Stars lit; the control follows every change of it. */
  rating: number;
  onRating(rating: number): void;
  testID: string;
}

/** Five stars without review words. */
export function Stars({ rating, onRating, testID }: StarsProps) {
  return (
    <View testID={testID} style={styles.stars}>
      <AirbnbRating
        count={5}
        defaultRating={rating}
        showRating={false}
        size={32}
        selectedColor={LIT_STAR}
        onFinishRating={onRating}
        starAccessibilityLabel={StarTexts.star}
      />
    </View>
  );
}

/**
 * Transparent, so that the disc of a theme change stays visible behind the stars.
 */
const styles = StyleSheet.create({
  stars: { backgroundColor: 'transparent', paddingVertical: 8 },
});
