// The participants tab's stack and its two screens, in one chunk.
export { TabGuestsNavigator } from './GuestsStack';
