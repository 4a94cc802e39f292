import { PackageName } from './deployment';

/** Device-store keys; every one is formed from the package name. */
export const StorageKeys = {
  theme: `${PackageName}@theme`,
  firstRun: `${PackageName}@1stRun`,
  notificationDailyStart: `${PackageName}@notification/ds`,
  notificationWeeklyPoll: `${PackageName}@notification/wp`,
  notificationWeeklyElimination: `${PackageName}@notification/we`,
} as const;
