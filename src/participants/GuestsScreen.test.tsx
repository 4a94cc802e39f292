/*
 * Checks the participants' list through what it draws: teams, fillers, cells, accessibility labels
 * and the marks laid over the roster from the document store. Most tests go through openList,
 * which renders the whole stack with a shared roster and flushes pending work before anything is
 * queried. Fake documents stand in for the store, and holding their calls lets a test decide in
 * which order the device copy and the server answer. The test of navigateToDetails renders the
 * screen alone, with a mock navigation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { adGuests, type GuestRecord } from '@/config';
import { createFakeDocuments } from '@/platform/documents/fake';
import type { StoredDocument } from '@/platform/documents/types';
import { ThemePalette, View } from '@/theme';
import { renderInTheme } from '@/theme/testing';
import { flush } from '@/testing/flush';

import { GuestsScreen, renderDummyItems } from './GuestsScreen';
import { participantsSetup, renderGuestsStack } from '@/testing/participants';

/**
 * The same asset is required here so that the cell's picture source can be compared with it
 * directly.
 */
const placeholder = require('../../assets/images/guests/question.png');

/**
 * Each entry is there for a case: accented initials and a missing name for sorting, a text id
 * among numbers, "e" beside "E", an empty picture beside an absent one, and groups that belong to
 * no team. The cast on '1' gets a text group past the type. Expected orders, fillers and labels
 * below depend on these entries, so a change here shifts several tests.
 */
const roster: GuestRecord[] = [
  { id: 1, name: 'Úrsula Campos', group: 1, img: 'https://pics/1.png' },
  { id: 2, name: 'Zeca Medeiros', group: 1, tag: 'VIP' },
  { id: 3, name: 'Ana Clara Moreira', group: 2, tag: 'e', img: '' },
  { id: 'riz', name: 'Bruno Tavares', group: 1, tag: 'E' },
  { id: 5, name: 'Álvaro Queiroz', group: 1 },
  { id: 6, group: 1 },
  { id: 7, name: 'Fora da Casa', group: 3 },
  { id: 8, name: 'Grupo Texto', group: '1' as unknown as number },
  { id: 9, name: 'Sem Grupo' },
  { id: 10, name: 'Carla', group: 2 },
];

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Returns the ids of one team's cells in drawing order, as strings, so the number 2 comes back as
 * '2'. The pattern forbids a further dot, which keeps out the parts inside a cell, such as
 * participants.guest.2.name.
 */
function cellIds(group: number): string[] {
  const team = screen.getByTestId(`participants.team.${group}`);
  return within(team)
    .queryAllByTestId(/^participants\.guest\.[^.]+$/)
    .map((cell) => cell.props.testID.replace('participants.guest.', ''));
}

/**
 * Options are spread after the roster, so a test can replace the guests as well as add a theme or
 * documents.
 */
async function openList(options: Parameters<typeof renderGuestsStack>[0] = {}) {
  const view = renderGuestsStack({ guests: roster, ...options });
  await flush();
  return view;
}

describe('teams', () => {
  test('two headings, each team sorted by code unit, fillers after it, the rest left out', async () => {
    await openList();
    expect(screen.getByTestId('participants.heading.1').props.children).toBe('🌙 LUA');
    expect(screen.getByTestId('participants.heading.2').props.children).toBe('\u2600\uFE0F SOL');
    // Code unit order puts the accented capitals after Z: Bruno, Zeca, Álvaro, Úrsula, and then
    // the participant without a name. A locale-aware sort would put Álvaro first.
    expect(cellIds(1)).toEqual(['riz', '2', '5', '1', '6']);
    expect(cellIds(2)).toEqual(['3', '10']);
    // Rows hold four cells: five participants leave one in the last row and need three fillers,
    // while two participants need two.
    expect(within(screen.getByTestId('participants.team.1')).getAllByTestId('participants.filler')).toHaveLength(3);
    expect(within(screen.getByTestId('participants.team.2')).getAllByTestId('participants.filler')).toHaveLength(2);
    // Group 3, the text '1' and a missing group all fall outside both teams; a text group is not
    // converted to a number.
    for (const absent of [7, 8, 9]) expect(screen.queryByTestId(`participants.guest.${absent}`)).toBeNull();
  });

  test('an empty team shows its heading and nothing under it', async () => {
    await openList({ guests: roster.filter((guest) => guest.group !== 2) });
    expect(screen.getByTestId('participants.heading.2')).toBeOnTheScreen();
    // The grid's children are two arrays, the cells and the fillers, so they are flattened before
    // being checked. It also shows that an empty team gets no fillers.
    expect(screen.getByTestId('participants.team.2').props.children.flat().filter(Boolean)).toEqual([]);
  });

  test('the banner of its unit stands outside the scroll area', async () => {
    await openList();
    const banner = screen.getByTestId('ads.banner');
    expect(banner.props.accessibilityLabel).toBe(`banner ${adGuests}`);
    expect(within(screen.getByTestId('participants.list')).queryByTestId('ads.banner')).toBeNull();
  });
});

describe('renderDummyItems', () => {
  // The count is rounded up to a multiple of four: 5 goes to 8 with three fillers, 6 to 8 with
  // two. Zero and exact multiples get none, not a whole row of four.
  test.each([
    [0, 0],
    [4, 0],
    [5, 3],
    [6, 2],
    [8, 0],
  ])('%d cells get %d fillers, each 23%% wide in the background colour', (count, fillers) => {
    // Both themes are tried because the filler's own style sets just a width; the colour has to
    // come from the themed View.
    for (const theme of ['light', 'dark'] as const) {
      const view = renderInTheme(theme, <View testID="grid">{renderDummyItems(count)}</View>);
      const cells = view.queryAllByTestId('participants.filler');
      expect(cells).toHaveLength(fillers);
      for (const cell of cells) {
        expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ width: '23%', backgroundColor: ThemePalette[theme].background });
      }
      // Unmounting here keeps the light tree from staying mounted while the dark one is rendered.
      view.unmount();
    }
  });
});

describe('the cell', () => {
  // A lower-case "e" is the mark of elimination: it is drawn as a cross and dims the cell. A
  // capital "E" is drawn as it stands, at full opacity.
  test.each([
    ['eliminated', 3, '❌', true],
    ['a capital E is only a mark', 'riz', 'E', false],
    ['a word', 2, 'VIP', false],
    ['no tag', 1, undefined, false],
  ] as const)('%s', async (_case, id, pill, dimmed) => {
    await openList({ theme: 'dark' });
    const palette = ThemePalette.dark;
    const cell = `participants.guest.${id}`;
    if (pill === undefined) {
      expect(screen.queryByTestId(`${cell}.pill`)).toBeNull();
      // The spacer's height and the name's negative margin are the same 26, so the two values have
      // to change together.
      expect(style(`${cell}.spacer`)).toMatchObject({ height: 26 });
      expect(style(`${cell}.name`)).toMatchObject({ marginTop: -26 });
    } else {
      expect(screen.getByTestId(`${cell}.pill.text`).props.children).toBe(pill);
      expect(style(`${cell}.pill`)).toMatchObject({ backgroundColor: palette.grey, top: -25 });
      expect(style(`${cell}.pill.text`)).toMatchObject({ color: palette.text });
      expect(style(`${cell}.name`)).toMatchObject({ marginTop: -22 });
    }
    expect(style(`${cell}.name`).opacity).toBe(dimmed ? 0.7 : 1);
    // Elimination also removes the picture's inner border and puts grey behind it. The picture
    // fades to 0.5, more than the name at 0.7.
    expect(style(`${cell}.portrait.image`)).toMatchObject(
      dimmed
        ? { opacity: 0.5, borderWidth: 0, backgroundColor: palette.grey }
        : { opacity: 1, borderWidth: 2, borderColor: palette.background, backgroundColor: 'transparent' },
    );
    // The outer ring is the same for each case in the table, eliminated or not.
    expect(style(`${cell}.portrait`)).toMatchObject({ borderWidth: 3, borderColor: palette.background, width: 75 });
  });

  // The name breaks at its first space and nowhere else, so "Clara Moreira" stays on one line. A
  // participant without a name is shown as three question marks.
  test.each([
    [3, 'Ana\nClara Moreira'],
    [2, 'Zeca\nMedeiros'],
    [6, '???'],
  ])('participant %s is named %j', async (id, text) => {
    await openList();
    expect(screen.getByTestId(`participants.guest.${id}.name`).props.children).toBe(text);
  });

  // Participant 3 has an empty picture address and participant 2 has none; both fall back to the
  // placeholder.
  test.each([
    [1, [{ uri: 'https://pics/1.png' }]],
    [3, [placeholder]],
    [2, [placeholder]],
  ])('participant %s shows its picture or the placeholder', async (id, source) => {
    await openList();
    expect(screen.getByTestId(`participants.guest.${id}.portrait.image`).props.source).toEqual(source);
  });

  test('touching a cell opens the profile with the record as displayed', async () => {
    // The height exists in the document and not in the roster, so seeing it on the profile shows
    // that the merged record was passed on. The document's id is the text '2' while the roster has
    // the number 2, and they still match.
    const documents = createFakeDocuments({ collections: { guests: [{ id: '2', data: { tag: 'e', height: 171 } }] } });
    await openList({ documents });
    await act(async () => fireEvent.press(screen.getByTestId('participants.guest.2')));
    await flush();
    expect(screen.getByTestId('participants.profile.height')).toHaveTextContent('Altura:  1.71m');
  });
});

describe('overlay from the document store', () => {
  // The two sources mark different participants, 1 and 5, neither of whom has a tag in the roster.
  // A mark left over from the earlier answer would therefore be visible.
  const fromCache: StoredDocument[] = [{ id: '1', data: { tag: 'Cache' } }];
  const fromServer: StoredDocument[] = [{ id: '5', data: { tag: 'Servidor' } }];

  test('a document with tag "e" dims the participant; the roster itself is unchanged', async () => {
    const documents = createFakeDocuments({ collections: { guests: [{ id: '10', data: { tag: 'e' } }] } });
    // The screen gets a copy, so that the last check compares it with an untouched roster; passing
    // the roster itself would compare an object with itself.
    const guests = structuredClone(roster);
    await openList({ guests, documents });
    expect(screen.getByTestId('participants.guest.10.pill.text').props.children).toBe('❌');
    expect(style('participants.guest.10.name').opacity).toBe(0.7);
    expect(guests).toEqual(roster);
  });

  test.each([
    ['the server after the device copy', ['cache', 'server'], 'Servidor'],
    ['the device copy after the server', ['server', 'cache'], 'Cache'],
  ] as const)('both reads start together; the later stands: %s', async (_case, order, shown) => {
    const documents = createFakeDocuments({ collections: { guests: fromServer }, cache: { guests: fromCache } });
    // Held calls stay pending until the test settles them. Both are recorded before either is
    // answered, which shows that neither read waits for the other.
    documents.getCollection.hold();
    await openList({ documents });
    expect(documents.getCollection.calls.map((call) => call.args)).toEqual([
      ['guests', 'cache'],
      ['guests', 'server'],
    ]);
    for (const source of order) {
      const call = documents.getCollection.calls.find((c) => c.args[1] === source)!;
      await act(async () => call.resolve(source === 'cache' ? fromCache : fromServer));
      await flush();
    }
    // Each result starts from the roster: the earlier one's mark is gone.
    const tags = [1, 5].map((id) => screen.queryByTestId(`participants.guest.${id}.pill.text`)?.props.children);
    // With the server last, participant 1 loses "Cache" and participant 5 gains "Servidor"; in the
    // other order it is the reverse.
    expect(tags).toEqual(shown === 'Cache' ? ['Cache', undefined] : [undefined, 'Servidor']);
  });

  test.each([
    ['no device copy', ['cache'], 'Servidor'],
    ['the server refusing, after the device copy', ['server'], 'Cache'],
    ['both failing', ['cache', 'server'], undefined],
  ] as const)('a failed read changes nothing: %s', async (_case, failing, shown) => {
    const documents = createFakeDocuments({ collections: { guests: fromServer }, cache: { guests: fromCache } });
    documents.getCollection.hold();
    await openList({ documents });
    // Calls are settled in the order they were made, the device copy first, and those named in the
    // row's list are rejected.
    for (const call of documents.getCollection.calls) {
      await act(async () =>
        (failing as readonly string[]).includes(call.args[1]) ? call.reject(new Error('offline')) : call.resolve(call.args[1] === 'cache' ? fromCache : fromServer),
      );
      await flush();
    }
    const tags = [1, 5].map((id) => screen.queryByTestId(`participants.guest.${id}.pill.text`)?.props.children);
    expect(tags).toEqual([shown === 'Cache' ? 'Cache' : undefined, shown === 'Servidor' ? 'Servidor' : undefined]);
    // The cells and their order hold in all three cases, even when both reads fail and the roster
    // is all there is.
    expect(cellIds(1)).toEqual(['riz', '2', '5', '1', '6']);
  });
});

test('navigateToDetails opens route "Guest" of the same stack with the record', async () => {
  const navigate = jest.fn();
  const { Wrapper } = participantsSetup({ guests: roster });
  // The screen uses just navigate from its navigation prop, so a single mock function is enough;
  // the cast stands in for the rest of the type.
  render(<GuestsScreen navigation={{ navigate } as never} route={{ key: 'Guests', name: 'Guests' }} />, { wrapper: Wrapper });
  await flush();
  await act(async () => fireEvent.press(screen.getByTestId('participants.guest.5')));
  // Index 4 is the participant with id 5. The comparison is by content, so an equal copy of the
  // record would pass too.
  expect(navigate).toHaveBeenCalledWith('Guest', { guest: roster[4] });
});

describe('what a screen reader finds', () => {
  // The label joins mark and name with a comma. It uses the full name without the line break drawn
  // in the cell, and a word in place of the cross.
  test.each([
    ['eliminated: the mark as a word, then the full name', 3, 'Eliminado, Ana Clara Moreira'],
    ['another mark as drawn', 2, 'VIP, Zeca Medeiros'],
    ['a capital E is a mark, not an elimination', 'riz', 'E, Bruno Tavares'],
    ['no mark: the full name alone', 1, 'Úrsula Campos'],
    ['no name', 6, '???'],
  ])('%s', async (_case, id, label) => {
    await openList();
    const cell = screen.getByRole('button', { name: label });
    expect(cell.props.testID).toBe(`participants.guest.${id}`);
    // The picture says nothing the label does not.
    const image = screen.getByTestId(`participants.guest.${id}.portrait.image`, { includeHiddenElements: true });
    // With an empty label and accessible set to false, the picture does not become a second stop
    // beside the button that holds it.
    expect([image.props.accessibilityLabel, image.props.accessible]).toEqual(['', false]);
  });

  test('each team heading is a heading', async () => {
    await openList();
    expect(screen.getAllByRole('header').map((heading) => heading.props.testID)).toEqual(['participants.heading.1', 'participants.heading.2']);
  });
});
