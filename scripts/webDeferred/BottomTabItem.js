/*
 * Defers the bottom tab bar's item to a chunk fetched when first drawn.
 */
import { deferredComponent } from './deferred';

export const BottomTabItem = deferredComponent('BottomTabItem', () =>
  import('@react-navigation/bottom-tabs/lib/module/views/BottomTabItem.js').then((module) => module.BottomTabItem),
);
