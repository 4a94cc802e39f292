/*
 * Fetches react-native-paper's Icon when first drawn, as a default export like the library's.
 */
import { deferredComponent } from './deferred';

export default deferredComponent('Icon', () => import('react-native-paper/lib/module/components/Icon.js').then((module) => module.default));
