import { Platform } from 'react-native';

/** Whether animations run on the native driver: every platform has one but the web. */
export const nativeDriver = Platform.OS !== 'web';
