export * from './deployment';
export * from './adUnits';
export * from './storageKeys';
export * from './remoteConfig';
