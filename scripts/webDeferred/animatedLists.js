// Both animated lists in one chunk: apart they would share the VirtualizedList family, and the
// export moves what two chunks share into the chunk fetched at start.
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js';
