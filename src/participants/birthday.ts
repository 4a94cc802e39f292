import { GuestsTexts } from './texts';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date a birthday text begins with (YYYY-MM-DD, anything may follow); undefined when it is not a real date. */
export function parseBirthday(text: string | null | undefined): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Day/month/year, as written in the text: "1995-06-02" gives "02/06/1995". */
export function getFormattedBirthday(text: string): string | undefined {
  if (!parseBirthday(text)) return undefined;
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

/** Today's date on the device's calendar. */
export function localDate(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Whole years from the written birth date to today's date, counted on the calendar: the age turns
 * on the birthday itself (on 1 March in common years for someone born on 29 February).
 * Undefined for a text that is not a date or a birth date still to come.
 */
export function getAge(text: string, today: CalendarDate = localDate()): number | undefined {
  const birth = parseBirthday(text);
  if (!birth) return undefined;
  const hadBirthday = today.month > birth.month || (today.month === birth.month && today.day >= birth.day);
  const age = today.year - birth.year - (hadBirthday ? 0 : 1);
  return age < 0 ? undefined : age;
}

/** The birthday line: "02/06/1995 (28 anos)"; the date alone when no age can be given. */
export function getNascimento(text: string, today: CalendarDate = localDate()): string | undefined {
  const formatted = getFormattedBirthday(text);
  if (formatted === undefined) return undefined;
  const age = getAge(text, today);
  return age === undefined ? formatted : `${formatted}${GuestsTexts.ageOpen}${age}${GuestsTexts.ageClose}`;
}
