export { createLocalToasts as createToasts } from './local';
