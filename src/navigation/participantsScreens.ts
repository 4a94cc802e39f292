// The participants tab's two screens share one chunk: the web export puts any module that two
// chunks share (here the portrait and its image loader) in a common chunk fetched at start.
export { GuestsDetailScreen } from '@/participants/GuestsDetailScreen';
export { GuestsScreen } from '@/participants/GuestsScreen';
