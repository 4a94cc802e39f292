export { PersistedStateProvider, usePersistedState } from './PersistedState';
