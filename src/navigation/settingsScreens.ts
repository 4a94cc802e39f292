// The options tab's stack and its two screens, in one chunk.
export { TabSettingsNavigator } from './SettingsStack';
