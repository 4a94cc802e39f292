import type { RemoteConfigDefaults } from './types';

type ConfigValue = string | number | boolean;

// The texts that the hosted service reads as true; everything else is false.
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** Typed reads over active values and defaults, with the hosted service's conversions. */
export function configReader(active: () => Record<string, ConfigValue>, defaults: () => RemoteConfigDefaults) {
  const raw = (key: string): string | undefined => {
    const activeValues = active();
    if (Object.prototype.hasOwnProperty.call(activeValues, key)) return String(activeValues[key]);
    const defaultValues = defaults();
    if (Object.prototype.hasOwnProperty.call(defaultValues, key)) return String(defaultValues[key]);
    return undefined;
  };
  return {
    getBoolean(key: string): boolean {
      const value = raw(key);
      return value !== undefined && TRUE_TEXTS.has(value.trim().toLowerCase());
    },
    getNumber(key: string): number {
      const value = raw(key);
      const number = value === undefined ? 0 : Number(value);
      return Number.isFinite(number) ? number : 0;
    },
    getString(key: string): string {
      return raw(key) ?? '';
    },
  };
}
