/** Remote configuration: defaults installed before the fetch, then typed reads of the active values. */
export type RemoteConfigDefaults = Record<string, string | number | boolean>;

export interface RemoteConfig {
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Fetches the latest values and makes them active. Rejects when the fetch fails. */
  fetchAndActivate(): Promise<void>;
  /** The active value, else the installed default, else false / 0 / "". */
  getBoolean(key: string): boolean;
  getNumber(key: string): number;
  getString(key: string): string;
}
