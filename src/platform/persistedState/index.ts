export { PersistedStateProvider, usePersistedState, type PersistedCodec } from './PersistedState';
