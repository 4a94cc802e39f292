// What the tab view and its bar take of @react-navigation/elements, each part from its own file; the
// header comes as its own chunk the first time a tab draws one.
import { deferredComponent } from './deferred';

export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { getDefaultSidebarWidth } from '@react-navigation/elements/lib/module/getDefaultSidebarWidth.js';
export { getLabel } from '@react-navigation/elements/lib/module/Label/getLabel.js';
export { MissingIcon } from '@react-navigation/elements/lib/module/MissingIcon.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';
export { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';

export const Header = deferredComponent('Header', () => import('@react-navigation/elements/lib/module/Header/Header.js').then((module) => module.Header));
