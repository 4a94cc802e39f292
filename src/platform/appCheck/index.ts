export { createLocalAppCheck as createAppCheck } from './local';
