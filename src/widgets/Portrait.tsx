import Avatar from '@rneui/themed/dist/Avatar';
import { Image, type ImageProps } from 'expo-image';
import type { Component } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { portraitAddress } from './portraitAddress';

const placeholderPortrait = require('../../assets/images/guests/question.png');

type AvatarImageProps = Pick<ImageProps, 'source' | 'onLoad' | 'testID' | 'accessibilityLabel'> & {
  style?: StyleProp<ImageStyle>;
  borderRadius?: number;
};

/**
 * The avatar control's picture, drawn by expo-image so that a picture already seen comes from its
 * memory or disk cache instead of a second download.
 */
function CachedImageView({ source, style, onLoad, testID, borderRadius, accessibilityLabel }: AvatarImageProps) {
  return (
    <Image
      source={source}
      style={[style, borderRadius !== undefined && { borderRadius }]}
      onLoad={onLoad}
      testID={testID}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
      // An empty description marks the picture as decorative.
      accessible={accessibilityLabel === undefined ? undefined : accessibilityLabel !== ''}
    />
  );
}
const CachedImage = CachedImageView as unknown as typeof Component;

/** The avatar control's presets, in layout units. */
const PRESET_SIZES = { small: 34, medium: 50, large: 75, xlarge: 150 } as const;

export interface PortraitProps {
  /** Address of the picture; absent or empty shows the placeholder portrait. */
  uri?: string | null;
  /** The avatar control's preset, or a width in layout units. */
  size?: 'small' | 'medium' | 'large' | 'xlarge' | number;
  /** Around the picture: frames, rings. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The picture itself: its border, opacity, the colour behind it. */
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
  /** What the picture shows, for screen readers; "" when what surrounds it says it already. */
  accessibilityLabel?: string;
}

/** A round participant portrait through the avatar control, cached by expo-image. */
export function Portrait({ uri, size = 'large', containerStyle, imageStyle, testID = 'widgets.portrait', accessibilityLabel }: PortraitProps) {
  return (
    <Avatar
      rounded
      size={size}
      source={uri ? { uri: portraitAddress(uri, typeof size === 'number' ? size : PRESET_SIZES[size]) } : placeholderPortrait}
      ImageComponent={CachedImage}
      containerStyle={containerStyle}
      avatarStyle={StyleSheet.flatten(imageStyle)}
      imageProps={{ testID: `${testID}.image`, accessibilityLabel }}
      // The control hands its other props to its container; its types leave testID out.
      {...{ testID }}
    />
  );
}
