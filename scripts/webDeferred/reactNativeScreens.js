// What the tab bar's screens take of react-native-screens on the web, where screens stay off unless
// the app turns them on (it does not): the switch itself, which is tiny, and the two components,
// fetched with the rest of the library the first time one is drawn.
import { deferredComponent } from './deferred';

export { screensEnabled } from 'react-native-screens/lib/module/core.js';

const load = () => import('react-native-screens/lib/module/index.js');

export const Screen = deferredComponent('Screen', () => load().then((module) => module.Screen));
export const ScreenContainer = deferredComponent('ScreenContainer', () => load().then((module) => module.ScreenContainer));
