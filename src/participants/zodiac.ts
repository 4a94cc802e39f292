import { parseBirthday } from './birthday';

/** By month, the last day that still belongs to the month's first sign. */
const lastDays = [20, 19, 20, 20, 20, 21, 22, 22, 21, 22, 21, 21];

/** By month, the sign the month begins with; after the last day comes the next month's first sign. */
const signs = [
  'Capricórnio',
  'Aquário',
  'Peixes',
  'Áries',
  'Touro',
  'Gêmeos',
  'Câncer',
  'Leão',
  'Virgem',
  'Libras',
  'Escorpião',
  'Sagitários',
];

/**
 * The sign of a birthday text, from the month and day as written, so it never depends on the
 * device's time zone. Undefined for a text that is not a date.
 */
export function getZodiac(text: string): string | undefined {
  const date = parseBirthday(text);
  if (!date) return undefined;
  const month = date.month - 1;
  return date.day <= lastDays[month] ? signs[month] : signs[(month + 1) % 12];
}
