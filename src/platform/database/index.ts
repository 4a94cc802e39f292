export { createLocalDatabase as createDatabase } from './local';
