/*
 * Pins down how a written birth date is read, shown and turned into an age and a zodiac sign. Most
 * groups are tables of input text and expected result, with undefined standing for text that holds
 * no real date. The functions build on one another: getNascimento joins the results of
 * getFormattedBirthday and getAge, and both of those go through parseBirthday first. In the
 * tables, today is passed in as a plain calendar date, so the expected ages don't depend on the
 * day the tests run.
 */
import { getAge, getFormattedBirthday, getNascimento, localDate, parseBirthday } from './birthday';
import { getZodiac } from './zodiac';

/**
 * The month stays 1 to 12, as CalendarDate has it. No Date object is built, so no time zone can
 * move the day.
 */
const on = (text: string) => {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
};

describe('parseBirthday', () => {
  // The day is checked against the length of its own month: 2000 is a leap year and has a 29
  // February, 1900 is not and has none.
  test.each([
    ['1995-06-02', { year: 1995, month: 6, day: 2 }],
    ['1995-06-02T23:30:00-03:00', { year: 1995, month: 6, day: 2 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1900-02-29', undefined],
    ['1995-13-01', undefined],
    ['1995-00-10', undefined],
    ['1995-04-31', undefined],
    ['1995-06-00', undefined],
    ['02/06/1995', undefined],
    ['1995-6-2', undefined],
    ['amanhã', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseBirthday(text)).toEqual(expected);
  });
});

describe('getFormattedBirthday', () => {
  test.each([
    ['1995-06-02', '02/06/1995'],
    ['1988-12-31 08:00', '31/12/1988'],
    ['31-12-1988', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(getFormattedBirthday(text)).toBe(expected);
  });
});

describe('getAge counts whole years on the calendar', () => {
  // On 2024-06-01 someone born on 1995-06-02 gets 2024 - 1995 = 29, less 1 because the birthday is
  // still to come: 28. A birth date one day ahead gives 0 - 1 = -1, which is reported as
  // undefined.
  test.each([
    ['1995-06-02', '2024-06-01', 28],
    ['1995-06-02', '2024-06-02', 29],
    ['1995-06-03', '2024-06-01', 28],
    ['1995-06-02', '2024-05-31', 28],
    ['1995-06-02', '2025-01-01', 29],
    ['2000-02-29', '2024-02-28', 23],
    ['2000-02-29', '2024-02-29', 24],
    ['2000-02-29', '2023-02-28', 22],
    ['2000-02-29', '2023-03-01', 23],
    ['1999-12-31', '2000-01-01', 0],
    ['2024-06-02', '2024-06-02', 0],
    ['2024-06-03', '2024-06-02', undefined],
    ['2030-01-01', '2024-06-02', undefined],
    ['nunca', '2024-06-02', undefined],
  ])('born %s, on %s: %j', (birthday, today, expected) => {
    expect(getAge(birthday, on(today))).toBe(expected);
  });

  test("today is the device's local date, not the UTC one", () => {
    // 23:30 in São Paulo on 1 June 2024: already 2 June in UTC.
    const lateEvening = new Date('2024-06-02T02:30:00Z');
    // getMonth counts from 0, so 5 is June and localDate must add 1 to it.
    const local = { getFullYear: () => 2024, getMonth: () => 5, getDate: () => 1 };
    // Other Date methods are bound to the real date, because they throw when called on a proxy.
    const inSaoPaulo = new Proxy(lateEvening, {
      get: (target, key) => (key in local ? local[key as keyof typeof local] : Reflect.get(target, key).bind(target)),
    });
    expect(localDate(inSaoPaulo)).toEqual({ year: 2024, month: 6, day: 1 });
    expect(getAge('1995-06-02', localDate(inSaoPaulo))).toBe(28);
  });
});

describe('getNascimento', () => {
  // A birth date still to come is a real date without an age, so the date stands alone.
  test.each([
    ['1995-06-03', '2024-06-01', '03/06/1995 (28 anos)'],
    ['1995-06-02', '2024-06-02', '02/06/1995 (29 anos)'],
    ['2030-01-01', '2024-06-02', '01/01/2030'],
    ['1995-02-30', '2024-06-02', undefined],
  ])('%s on %s gives %j', (birthday, today, expected) => {
    expect(getNascimento(birthday, on(today))).toBe(expected);
  });
});

describe('getZodiac', () => {
  // Neighbouring rows stand on either side of a change of sign, such as 20 and 21 January.
  test.each([
    ['2000-01-20', 'Capricórnio'],
    ['2000-01-21', 'Aquário'],
    ['2000-02-19', 'Aquário'],
    ['2000-02-20', 'Peixes'],
    ['1995-03-20', 'Peixes'],
    ['1995-03-21', 'Áries'],
    ['1995-04-20', 'Áries'],
    ['1995-04-21', 'Touro'],
    ['1995-05-21', 'Gêmeos'],
    ['1995-06-21', 'Gêmeos'],
    ['1995-06-22', 'Câncer'],
    ['1995-07-23', 'Leão'],
    ['1995-08-22', 'Leão'],
    ['1995-08-23', 'Virgem'],
    ['1995-09-22', 'Libras'],
    ['1995-10-22', 'Libras'],
    ['1995-10-23', 'Escorpião'],
    ['1995-11-22', 'Sagitários'],
    ['1990-12-21', 'Sagitários'],
    ['1990-12-22', 'Capricórnio'],
    ['1990-12-31T22:00:00-03:00', 'Capricórnio'],
    ['1990-13-01', undefined],
  ])('%s gives %j', (birthday, expected) => {
    expect(getZodiac(birthday)).toBe(expected);
  });
});
