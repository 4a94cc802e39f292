export { createLocalAnalytics as createAnalytics } from './local';
