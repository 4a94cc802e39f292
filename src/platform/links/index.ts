export { createLocalLinks as createLinks } from './local';
