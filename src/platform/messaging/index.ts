export { createLocalMessaging as createMessaging } from './local';
