/*
 * Drives the whole schedule screen over fake facilities and a fake clock, and reads the result
 * back through test IDs. The first group covers which cards appear and how the two reads of the
 * collection combine; the second covers the highlight and the pulse. Where the order of answers
 * matters, the test holds the reads and settles them one at a time. The clock has to be set before
 * the render, because the screen takes today's date while drawing.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { adSchedule } from '@/config';
import { nativeDriver } from '@/lib/nativeDriver';
import { createFakeDocuments } from '@/platform/documents/fake';
import type { StoredDocument } from '@/platform/documents/types';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';
import { ThemeContext, ThemePalette, type ThemeName } from '@/theme';

import { PULSE_MS, PULSE_REST_MS } from './DayCard';
import { DefaultSchedule } from './schedule';
import { ScheduleScreen } from './ScheduleScreen';

// Local dates of one week: 2026-12-14 is a Monday.
const day = (date: number) => new Date(2026, 11, date, 21, 0);
/**
 * Date counts months from 0, so 11 is December. These are local times, as the screen asks for the
 * local weekday.
 */
const MONDAY = day(14);
const WEDNESDAY = day(16);
const SUNDAY = day(20);

/**
 * The default day is a Wednesday, which has no built-in card, so a test that does not choose a day
 * gets no highlight and no running pulse.
 */
function renderSchedule({ now = WEDNESDAY, server = [] as StoredDocument[], theme = 'light' as ThemeName } = {}) {
  jest.useFakeTimers({ now });
  const documents = createFakeDocuments({ collections: { schedule: server } });
  const facilities = createFakeFacilities({ documents });
  const wrapper = ({ children }: { children: ReactNode }) => <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
  return { ...renderWithFacilities(<ScheduleScreen />, { facilities, wrapper }), documents };
}

/**
 * Flattening merges the style list with later entries winning, which gives the values that are
 * really drawn.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The pattern ends after one digit, so it finds the cards themselves and not their parts such as
 * "schedule.day.1.hour". Each card becomes [day index, hour, weekday]. getByTestId throws when a
 * part is missing, so this suits only cards that have both texts.
 */
const cards = () =>
  screen.queryAllByTestId(/^schedule\.day\.\d$/).map((card) => {
    const id = card.props.testID as string;
    return [Number(id.split('.')[2]), screen.getByTestId(`${id}.hour`).props.children, screen.getByTestId(`${id}.weekday`).props.children];
  });
/**
 * A card counts as highlighted when its hour has the tint colour. The theme passed here must be
 * the one rendered, or nothing matches.
 */
const highlighted = (theme: ThemeName = 'light') =>
  screen
    .queryAllByTestId(/^schedule\.day\.\d$/)
    .filter((card) => flat(`${card.props.testID}.hour`).color === ThemePalette[theme].tint)
    .map((card) => Number(card.props.testID.split('.')[2]));

// Without this the frozen clock and the spies on Animated would carry over into the next test, and
// the call counts would add up.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the week', () => {
  test('with no documents, the three built-in cards in order', async () => {
    // An empty collection answers both reads with no documents, so what remains is the built-in
    // week.
    renderSchedule();
    await flush();
    expect(cards()).toEqual([
      [1, '22:35', 'Ter'],
      [3, '22:35', 'Qui'],
      [6, '23:20', 'Dom'],
    ]);
    expect(screen.getByText(DefaultSchedule[6].description!)).toBeTruthy();
  });

  // The banner must stay outside the scrolling list, or it would move away with the cards.
  test('the banner of its unit stands above the list, outside it', async () => {
    renderSchedule();
    await flush();
    const banner = screen.getByTestId('ads.banner');
    expect(banner.props.accessibilityLabel).toBe(`banner ${adSchedule}`);
    expect(screen.getByTestId('schedule.list')).not.toContainElement(banner);
  });

  test('a document of the store shows over the built-in week; wrong types are ignored, never drawn', async () => {
    // Three effects at once: day 0 gains a card, day 3 keeps its built-in title and hour because
    // both fields have the wrong type, and day 6 loses its card to an empty title.
    renderSchedule({
      server: [
        { id: '0', data: { hour: '22:00', weekday: 'Seg', title: 'ESTREIA', description: 'A primeira noite.' } },
        { id: '3', data: { title: { text: 'x' }, hour: 2100 } },
        { id: '6', data: { title: '' } },
      ],
    });
    await flush();
    expect(cards()).toEqual([
      [0, '22:00', 'Seg'],
      [1, '22:35', 'Ter'],
      [3, '22:35', 'Qui'],
    ]);
    expect(screen.getByText('ESTREIA')).toBeTruthy();
    // An object turned into text would read "[object Object]", which this pattern would find.
    expect(screen.queryByText(/object Object/)).toBeNull();
  });

  test.each([
    ['the server first, then the device copy: the copy stands', ['server', 'cache'], 'CÓPIA'],
    ['the device copy first, then the server: the server stands', ['cache', 'server'], 'SERVIDOR'],
  ])('%s', async (_case, order, expected) => {
    const documents = createFakeDocuments();
    // Held reads stay pending until the test settles them through calls, so it can choose the
    // order in which they arrive.
    documents.getCollection.hold();
    jest.useFakeTimers({ now: WEDNESDAY });
    renderWithFacilities(<ScheduleScreen />, { facilities: createFakeFacilities({ documents }) });
    await flush();
    const calls = documents.getCollection.calls;
    // Both reads are already under way before either is answered: neither waits for the other.
    expect(calls.map((call) => call.args)).toEqual([
      ['schedule', 'cache'],
      ['schedule', 'server'],
    ]);
    const results: Record<string, StoredDocument[]> = {
      cache: [{ id: '1', data: { title: 'CÓPIA' } }],
      server: [{ id: '1', data: { title: 'SERVIDOR' } }],
    };
    // Each answer gets an act of its own, so the screen has drawn the first before the second
    // arrives. The sources are looked up by argument because the order of answers differs from the
    // order of calls in one row.
    for (const source of order) {
      await act(async () => calls.find((call) => call.args[1] === source)!.resolve(results[source]));
    }
    expect(screen.getByText(expected)).toBeTruthy();
    // The earlier answer must be gone altogether: the later one replaces it, whichever source it
    // came from.
    expect(screen.queryByText(expected === 'CÓPIA' ? 'SERVIDOR' : 'CÓPIA')).toBeNull();
  });

  test('a failed read changes nothing; both failing leave the built-in week', async () => {
    const documents = createFakeDocuments();
    documents.getCollection.hold();
    jest.useFakeTimers({ now: WEDNESDAY });
    renderWithFacilities(<ScheduleScreen />, { facilities: createFakeFacilities({ documents }) });
    await flush();
    // Calls are listed in the order they were made, the device copy first.
    const [cache, server] = documents.getCollection.calls;
    await act(async () => server.resolve([{ id: '3', data: { hour: '20:00' } }]));
    // The failure comes after the success on purpose: Thursday must keep 20:00 rather than fall
    // back to the built-in 22:35.
    await act(async () => cache.reject(new Error('no device copy')));
    expect(cards()).toEqual([
      [1, '22:35', 'Ter'],
      [3, '20:00', 'Qui'],
      [6, '23:20', 'Dom'],
    ]);
  });
});

describe('today', () => {
  // The last column lists the indexes of the highlighted cards. Its length is also the number of
  // loops expected, since a card that is not today must not start one.
  test.each<[string, Date, number[]]>([
    ['Sunday: the Sunday card', SUNDAY, [6]],
    ['Wednesday: none, the built-in week has no Wednesday', WEDNESDAY, []],
    ['Monday: none', MONDAY, []],
  ])('%s', async (_case, now, expected) => {
    // Spied on before rendering, because the loop is created in the card's first effect.
    const loop = jest.spyOn(Animated, 'loop');
    renderSchedule({ now });
    await flush();
    expect(highlighted()).toEqual(expected);
    expect(loop).toHaveBeenCalledTimes(expected.length);
  });

  test.each<ThemeName>(['light', 'dark'])("today's card in %s: tint for the hour and the dots, a grey border; the others plain", async (theme) => {
    renderSchedule({ now: SUNDAY, theme });
    await flush();
    const palette = ThemePalette[theme];
    expect(highlighted(theme)).toEqual([6]);
    // The dot and the pulse must share a colour, or the pulse would show as a second dot while it
    // rests on the first.
    expect([flat('schedule.day.6.dot').backgroundColor, flat('schedule.day.6.pulse').backgroundColor]).toEqual([palette.tint, palette.tint]);
    expect(flat('schedule.day.6.card')).toMatchObject({ borderColor: palette.grey, backgroundColor: palette.barBackground });
    expect(flat('schedule.day.1.hour').color).toBe(palette.text);
    expect(flat('schedule.day.1.weekday').color).toBe(palette.contrastGrey);
    expect(flat('schedule.day.1.dot').backgroundColor).toBe(palette.contrastGrey);
    // A card that is not today has a border in its own background colour: invisible, but it keeps
    // the size equal to today's card.
    expect(flat('schedule.day.1.card')).toMatchObject({ borderColor: palette.barBackground, backgroundColor: palette.barBackground });
  });

  test('the pulse: 1500 ms from 1 to 0 eased out, back to 1 at once, 500 ms of rest, on the native driver, without end', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const delay = jest.spyOn(Animated, 'delay');
    const loop = jest.spyOn(Animated, 'loop');
    renderSchedule({ now: SUNDAY });
    await flush();
    expect(loop).toHaveBeenCalledTimes(1);
    // Animated.loop repeats without end when iterations is -1, which is also its default, so
    // leaving the option out counts as well.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
    // Timings are recorded in the order the sequence builds them: the fade first, then the jump
    // back.
    const [fade, reset] = timing.mock.calls.map(([, config]) => config);
    expect(fade).toMatchObject({ toValue: 0, duration: PULSE_MS, useNativeDriver: nativeDriver });
    // Half-way through the time the fade must be about 0.7 done, within 0.05. A linear easing
    // would give 0.5 and fail.
    expect(fade.easing!(0.5)).toBeCloseTo(0.7, 1);
    expect(reset).toMatchObject({ toValue: 1, duration: 0, useNativeDriver: nativeDriver });
    expect(delay).toHaveBeenCalledWith(PULSE_REST_MS);
    // p starts at 1: the pulse sits on the dot, its own size.
    expect(flat('schedule.day.1.pulse')).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });

  // The last two columns count the loops started and the stops of the first loop after both
  // answers have arrived.
  test.each([
    ['an unchanged weekday keeps its card, updated in place: the pulse goes on', { hour: '23:45' }, '23:45', 1, 0],
    ['a changed weekday is a new row: a new card with a pulse of its own', { hour: '23:45', weekday: 'Domingo' }, '23:45', 2, 1],
  ])('%s', async (_case, fields, hour, loops, stops) => {
    const loop = jest.spyOn(Animated, 'loop');
    const documents = createFakeDocuments();
    documents.getCollection.hold();
    jest.useFakeTimers({ now: SUNDAY });
    const view = renderWithFacilities(<ScheduleScreen />, { facilities: createFakeFacilities({ documents }) });
    await flush();
    expect(loop).toHaveBeenCalledTimes(1);
    // The spy on loop passes calls through, so its first result is the very animation the card
    // holds. Watching that object tells this card's stop apart from those of later cards.
    const stop = jest.spyOn(loop.mock.results[0].value as Animated.CompositeAnimation, 'stop');

    const [cache, server] = documents.getCollection.calls;
    // The first answer changes only the description. The weekday, and with it the row's key, stays
    // "Dom", so the card is updated without a stop.
    await act(async () => server.resolve([{ id: '6', data: { description: 'Nova conversa.' } }]));
    // In the second row the key turns from "day:Dom" into "day:Domingo": the old card unmounts and
    // stops its loop, and a new one starts. It still counts as today, which goes by index and not
    // by weekday text.
    await act(async () => cache.resolve([{ id: '6', data: fields }]));
    expect(screen.getByTestId('schedule.day.6.hour').props.children).toBe(hour);
    expect(loop).toHaveBeenCalledTimes(loops);
    expect(stop).toHaveBeenCalledTimes(stops);

    // The first card's pulse ends with its card.
    view.unmount();
    // One stop in both rows: in the first it comes from this unmount, in the second it came with
    // the changed key, and the unmount stops the other card's loop.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
