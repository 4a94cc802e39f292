/*
 * Keeps the header's search bar out of the start bundle until one is drawn.
 */
import { deferredComponent } from './deferred';

export const HeaderSearchBar = deferredComponent('HeaderSearchBar', () =>
  import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then((module) => module.HeaderSearchBar),
);
