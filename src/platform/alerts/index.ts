export { createLocalAlerts as createAlerts } from './local';
