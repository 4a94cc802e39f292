import {
  custom,
  fallback,
  finite,
  looseObject,
  minValue,
  number,
  object,
  optional,
  pipe,
  record,
  safeInteger,
  string,
  type GenericSchema,
  type ObjectEntries,
} from 'valibot';

// Schema parts for data that arrives as JSON. valibot's object and record take any object,
// arrays included, and its number takes Infinity: these parts refuse what does not fit the data.

const isObject = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

/** An object made by `{}`, `Object.create(null)` or JSON, from any realm: not an array, a Date or a class instance. */
export function isPlainObject(input: unknown): input is Record<string, unknown> {
  if (!isObject(input)) return false;
  const maker: unknown = input.constructor;
  if (typeof maker !== 'function') return true;
  const prototype: unknown = maker.prototype;
  return typeof prototype === 'object' && prototype !== null && Object.prototype.hasOwnProperty.call(prototype, 'isPrototypeOf');
}

/** An object with these fields; fields it does not name are left out. */
export const jsonObject = <const E extends ObjectEntries>(entries: E) => pipe(custom<Record<string, unknown>>(isObject), object(entries));

/** An object with these fields; fields it does not name are kept as they are. */
export const jsonLooseObject = <const E extends ObjectEntries>(entries: E) =>
  pipe(custom<Record<string, unknown>>(isObject), looseObject(entries));

/** A plain object whose every value `value` accepts. */
export const jsonRecord = <T>(value: GenericSchema<unknown, T>) => pipe(custom<Record<string, unknown>>(isPlainObject), record(string(), value));

/** A number JSON can carry: not NaN nor infinite. */
export const finiteNumber = pipe(number(), finite());

/** A count: a whole number from 0 that is exact in a double. */
export const countNumber = pipe(number(), safeInteger(), minValue(0));

/** A field that is absent when it is missing or does not fit `schema`, so one bad field spoils nothing else. */
export const orAbsent = <T extends GenericSchema>(schema: T) => fallback(optional(schema), undefined);
