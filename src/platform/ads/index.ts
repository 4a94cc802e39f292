export { createLocalAds as createAds } from './local';
