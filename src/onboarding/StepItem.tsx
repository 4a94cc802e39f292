import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Text, TextBold, View } from '@/theme';

import { pictureSource } from './pictureSource';

export interface StepItemProps {
  id: number;
  title: string;
  description: string;
  image: ImageSourcePropType;
  width: number;
}

/** One page of the introduction: its texts above, its picture below, spread over the height. */
export function StepItem({ id, title, description, image, width }: StepItemProps) {
  const side = width / 1.5;
  return (
    <View style={[styles.page, { width }]} testID={`onboarding.step.${id}`}>
      <View style={styles.content}>
        <View style={styles.texts}>
          <TextBold style={styles.title} testID={`onboarding.step.${id}.title`}>
            {title}
          </TextBold>
          <Text style={styles.description} testID={`onboarding.step.${id}.description`}>
            {description}
          </Text>
        </View>
        <Image
          source={pictureSource(image)}
          style={{ width: side, height: side }}
          resizeMode="contain"
          testID={`onboarding.step.${id}.image`}
          accessibilityIgnoresInvertColors
          // An illustration of the texts above it.
          accessible={false}
          aria-hidden
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows only across the pager: along it the page keeps its width.
  page: { flexGrow: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 24 },
  texts: { alignItems: 'center' },
  // Bold in the app's bold cut: its regular face has no bold to synthesise from.
  title: { fontSize: 22, textAlign: 'center', marginBottom: 12 },
  description: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
