/*
 * Joins each page's texts with an id and a picture; the array order is the page order, and its
 * length decides which page is the last.
 */
import type { ImageSourcePropType } from 'react-native';

import { PageTexts } from './pageTexts';

export interface OnboardingItem {
  id: number;
  title: string;
  description: string;
  image: ImageSourcePropType;
}

/**
 * Taken by position: reordering PageTexts would put texts beside the wrong picture.
 */
const [timer, speedometer, insurance] = PageTexts;

/** The introduction's pages; page 0 on screen is the entry with id 1. */
export const items: readonly OnboardingItem[] = [
  { id: 1, ...timer, image: require('../../assets/images/onboarding/timer.png') },
  { id: 2, ...speedometer, image: require('../../assets/images/onboarding/speedometer.png') },
  { id: 3, ...insurance, image: require('../../assets/images/onboarding/insurance.png') },
];
