import { deferredComponent } from './deferred';

// Without `supported` the bar's own touchable would fall back to a plain Pressable.
export default deferredComponent('TouchableRipple', () =>
  import('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple.js').then((module) => module.default),
);
