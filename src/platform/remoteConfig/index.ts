export { createLocalRemoteConfig as createRemoteConfig } from './local';
