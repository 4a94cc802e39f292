/*
 * Opens addresses through React Native's Linking; a failure there rejects `open`.
 */
import { Linking } from 'react-native';

import type { Links } from './types';

export function createLinks(): Links {
  return {
    async open(url: string) {
      await Linking.openURL(url);
    },
  } satisfies Links;
}
