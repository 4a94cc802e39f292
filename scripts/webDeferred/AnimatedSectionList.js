/*
 * Stands in for Animated.SectionList on the web with a component that throws when drawn.
 */
import { leftOut } from './animatedLists';

export default leftOut('SectionList');
