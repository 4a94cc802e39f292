/**
 * The whole file runs in a zone three hours behind UTC, as many of the app's users do.
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { createFakeDocuments, type FakeDocuments } from '@/platform/documents/fake';
import { DocumentWriteError } from '@/platform/documents/types';
import { ThemeContext, ThemePalette, type ThemeName } from '@/theme';
import { createFakeFacilities, renderWithFacilities, type FakeFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { SettingsScreen as FeedbackScreen } from './FeedbackScreen';
import { LIT_STAR } from './litStar';

/**
 * Months count from 0, so 4 is May and this is 2024-05-02T00:30Z. In the file's zone it is still
 * 21:30 on 1 May, so an id built from local time would show another day and fail the tests.
 */
const MOMENT = Date.UTC(2024, 4, 2, 0, 30, 0, 0);

type Facilities = FakeFacilities<{ documents: FakeDocuments }>;

/**
 * Opens the screen with the rating in its route params, as a navigation would. Without facilities
 * from the caller, each call gets a fresh store whose feedback collection only takes new ids; a
 * test passes its own to seed the store or to share it between two openings.
 */
function renderFeedback(rating: number, { facilities, theme = 'light' }: { facilities?: Facilities; theme?: ThemeName } = {}) {
  const used: Facilities = facilities ?? createFakeFacilities({ documents: createFakeDocuments({ createOnly: ['feedback'] }) });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
  );
  return renderWithFacilities(<FeedbackScreen route={{ params: { rating } }} />, { facilities: used, wrapper });
}

const title = () => screen.getByTestId('feedback.send.title').props.children;
/**
 * The comparison with true turns an absent accessibilityState into false, so tests can expect a
 * plain boolean either way.
 */
const isDisabled = () => screen.getByTestId('feedback.send').props.accessibilityState?.disabled === true;
const text = () => screen.getByTestId('feedback.text').props.value;
/**
 * Reads the rating from what is drawn: it counts the star images whose flattened tint is the lit
 * colour, so a rating that is held but never painted does not pass.
 */
const litStars = () =>
  within(screen.getByTestId('feedback.rating'))
    .getAllByTestId('RNEUI__Star-image')
    .filter((node) => StyleSheet.flatten(node.props.style).tintColor === LIT_STAR).length;
/**
 * Stars are numbered from 1 and the array from 0, so tapStar(5) presses index 4.
 */
const tapStar = (n: number) => fireEvent.press(within(screen.getByTestId('feedback.rating')).getAllByTestId('RNEUI__Star')[n - 1]);
const type = (value: string) => fireEvent.changeText(screen.getByTestId('feedback.text'), value);
/**
 * The async act and the flush after it let the promises and state updates that follow a press
 * settle, so assertions made after send() see the outcome of the write.
 */
const send = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('feedback.send')));
  await flush();
};
/**
 * Keeps only the logged write failures, so other analytics events cannot disturb an expectation of
 * none or of exactly one.
 */
const failures = (facilities: Facilities) => facilities.analytics.events.filter((event) => event.name === 'firestore_error');

let focus: jest.SpyInstance;
beforeEach(() => {
  // Document ids come from the clock, so each test starts at the same known moment and can expect
  // exact ids.
  jest.useFakeTimers({ now: MOMENT });
  // The toolkit's jest double shares one mock of focus among all text inputs.
  focus = jest.spyOn(TextInput.prototype, 'focus');
  // Spying on a method that is already a mock hands that mock back together with its recorded
  // calls. Without clearing it, a focus from an earlier test would be counted in this one.
  focus.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the form', () => {
  test('opens with the stars it was given, a text of one space and an enabled "ENVIAR"', () => {
    renderFeedback(3);
    expect(screen.getByText('NOTA DO APP')).toBeTruthy();
    expect(screen.getByText('SUGESTÃO')).toBeTruthy();
    expect(litStars()).toBe(3);
    // The box opens with a single space, not empty. changeText replaces the whole value, which is
    // why the texts typed in these tests bring their own leading space.
    expect(text()).toBe(' ');
    expect(title()).toBe('ENVIAR');
    expect(isDisabled()).toBe(false);
    expect(screen.queryByTestId('feedback.refused')).toBeNull();
  });

  test.each(['light', 'dark'] as const)('the text box in the %s theme: five lines from the top, rounded', (theme) => {
    renderFeedback(0, { theme });
    const box = screen.getByTestId('feedback.text');
    expect(box.props).toMatchObject({ multiline: true, numberOfLines: 5, textAlignVertical: 'top' });
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      color: ThemePalette[theme].text,
      backgroundColor: ThemePalette[theme].grey,
      borderRadius: 10,
    });
  });
});

describe('sending', () => {
  // The rows show that nothing is required: an untouched form sends its one space and a rating of
  // 0. A tap replaces the opening rating, so opening with 2 and tapping 5 sends 5.
  test.each([
    // opened with, stars tapped, text typed, document sent
    [0, undefined, undefined, { feedback: ' ', rating: 0 }],
    [2, 5, undefined, { feedback: ' ', rating: 5 }],
    [4, undefined, ' O app trava no sorteio', { feedback: ' O app trava no sorteio', rating: 4 }],
  ])('opened with %i stars, tapped %p, typed %p: sends %j', async (opened, tapped, typed, document) => {
    const { facilities } = renderFeedback(opened);
    if (tapped) tapStar(tapped);
    if (typed) type(typed);
    // Checked before and after the press, so the single focus counted below is known to come from
    // sending, not from opening the screen or tapping a star.
    expect(focus).not.toHaveBeenCalled();
    await send();
    expect(facilities.documents.documents('feedback')).toEqual([{ id: '2024-05-02T00:30:00.000Z', data: document }]);
    expect(litStars()).toBe(0);
    expect(text()).toBe(' ');
    expect(title()).toBe('Feedback enviado ;)');
    expect(isDisabled()).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(failures(facilities)).toEqual([]);
  });

  test('the id is the UTC moment in a zone three hours behind: 21:30 local is 00:30 of the next day', async () => {
    const local = new Date(2024, 4, 1, 21, 30, 0, 0);
    // getTimezoneOffset is UTC minus local time in minutes, so 180 means three hours behind. This
    // proves the zone setting took effect; under UTC the local and UTC days would agree and the
    // test would show nothing.
    expect(local.getTimezoneOffset()).toBe(180);
    jest.setSystemTime(local);
    const { facilities } = renderFeedback(1);
    await send();
    expect(facilities.documents.documents('feedback').map((document) => document.id)).toEqual(['2024-05-02T00:30:00.000Z']);
  });

  test('the title stays while the store holds the write, and after the server takes it', async () => {
    const { facilities } = renderFeedback(5);
    // A held write stays pending until the test settles it. The sent title appearing meanwhile
    // shows that the screen does not wait for the server.
    facilities.documents.setDocument.hold();
    await send();
    expect(title()).toBe('Feedback enviado ;)');
    await act(async () => facilities.documents.setDocument.resolvePending(undefined));
    expect(title()).toBe('Feedback enviado ;)');
    expect(isDisabled()).toBe(true);
  });

  test('the text and the stars can still be changed after sending, but not sent again', async () => {
    const { facilities } = renderFeedback(2);
    await send();
    tapStar(4);
    type(' mais uma coisa');
    // The button is disabled after the first send, so this press must leave the count of writes at
    // one although the form has changed.
    await send();
    expect(litStars()).toBe(4);
    expect(text()).toBe(' mais uma coisa');
    expect(facilities.documents.setDocument.calls).toHaveLength(1);
  });

  test('two openings give two documents, each named by its own moment', async () => {
    // Both openings share one store; the first screen is unmounted so that lookups by test id find
    // a single form.
    const facilities = createFakeFacilities({ documents: createFakeDocuments({ createOnly: ['feedback'] }) });
    const first = renderFeedback(2, { facilities });
    await send();
    first.unmount();
    // 61,000 ms move the clock from 00:30:00 to 00:31:01, which becomes the second id.
    jest.setSystemTime(MOMENT + 61_000);
    renderFeedback(5, { facilities });
    await send();
    expect(facilities.documents.documents('feedback')).toEqual([
      { id: '2024-05-02T00:30:00.000Z', data: { feedback: ' ', rating: 2 } },
      { id: '2024-05-02T00:31:01.000Z', data: { feedback: ' ', rating: 5 } },
    ]);
  });
});

describe('an id already taken', () => {
  // A taken id moves the send on by one millisecond at a time: with .000 and .001 both taken, the
  // document lands on .002. The earlier documents must come out unchanged, and the collisions are
  // neither logged nor shown as failures.
  test.each([
    // feedback documents already at the moment of sending and after it, id the send ends with
    [['2024-05-02T00:30:00.000Z'], '2024-05-02T00:30:00.001Z'],
    [['2024-05-02T00:30:00.000Z', '2024-05-02T00:30:00.001Z'], '2024-05-02T00:30:00.002Z'],
  ])('with %j taken, the send moves on to %s and overwrites nobody', async (taken, id) => {
    const others = taken.map((takenId) => ({ id: takenId, data: { feedback: ' de outra pessoa', rating: 1 } }));
    const documents = createFakeDocuments({ createOnly: ['feedback'], collections: { feedback: others } });
    const { facilities } = renderFeedback(4, { facilities: createFakeFacilities({ documents }) });
    type(' minha');
    await send();
    expect(documents.documents('feedback')).toEqual([...others, { id, data: { feedback: ' minha', rating: 4 } }]);
    expect(title()).toBe('Feedback enviado ;)');
    expect(failures(facilities)).toEqual([]);
    expect(screen.queryByTestId('feedback.refused')).toBeNull();
  });

  test('two users sending in the same millisecond both keep their feedback', async () => {
    const facilities = createFakeFacilities({ documents: createFakeDocuments({ createOnly: ['feedback'] }) });
    renderWithFacilities(
      <ThemeContext.Provider value="light">
        <FeedbackScreen route={{ params: { rating: 2 } }} />
        <FeedbackScreen route={{ params: { rating: 5 } }} />
      </ThemeContext.Provider>,
      { facilities },
    );
    const [one, two] = screen.getAllByTestId('feedback.text');
    fireEvent.changeText(one, ' primeira');
    fireEvent.changeText(two, ' segunda');
    // Both presses happen in one act at the same fake time, so both forms start from the same id.
    // The first keeps .000 and the second ends on .001.
    await act(async () => {
      for (const button of screen.getAllByTestId('feedback.send')) fireEvent.press(button);
    });
    await flush();
    expect(facilities.documents.documents('feedback')).toEqual([
      { id: '2024-05-02T00:30:00.000Z', data: { feedback: ' primeira', rating: 2 } },
      { id: '2024-05-02T00:30:00.001Z', data: { feedback: ' segunda', rating: 5 } },
    ]);
  });
});

describe('a refusal', () => {
  test('a store that refuses to start the write: nothing is cleared, the failure is logged and told', async () => {
    const { facilities } = renderFeedback(3);
    // The start keeps being refused until refuseStart(null) below lifts it.
    facilities.documents.refuseStart(new Error('Invalid document reference'));
    type(' bom app');
    await send();
    expect(litStars()).toBe(3);
    expect(text()).toBe(' bom app');
    expect(title()).toBe('ENVIAR');
    expect(isDisabled()).toBe(false);
    expect(screen.queryByTestId('feedback.send.busy')).toBeNull();
    expect(focus).not.toHaveBeenCalled();
    // The logged text is the error's name, a colon and its message, so the kind of error can be
    // told from the event.
    expect(failures(facilities)).toEqual([{ name: 'firestore_error', params: { error: 'Error: Invalid document reference' } }]);
    expect(screen.getByTestId('feedback.refused').props.children).toBe('Não foi possível enviar. Tente de novo.');

    facilities.documents.refuseStart(null);
    // Nothing is typed or tapped again: the retry sends the stars and text that the refused
    // attempt left in place, and the message goes away.
    await send();
    expect(facilities.documents.documents('feedback')).toEqual([
      { id: '2024-05-02T00:30:00.000Z', data: { feedback: ' bom app', rating: 3 } },
    ]);
    expect(screen.queryByTestId('feedback.refused')).toBeNull();
  });

  test('a write the server refuses after it was taken gives the stars and text back, and a retry goes through', async () => {
    const { facilities } = renderFeedback(2);
    facilities.documents.setDocument.hold();
    tapStar(4);
    type(' sugestão');
    await send();
    // The form is already cleared while the write is pending, so the later refusal has to bring
    // back the 4 stars and the text from before the send.
    expect(title()).toBe('Feedback enviado ;)');
    expect(litStars()).toBe(0);

    await act(async () => facilities.documents.setDocument.rejectPending(new DocumentWriteError('rating must be 0 to 5', 'refused')));
    await flush();
    expect(litStars()).toBe(4);
    expect(text()).toBe(' sugestão');
    expect(title()).toBe('ENVIAR');
    expect(isDisabled()).toBe(false);
    expect(failures(facilities)).toEqual([
      { name: 'firestore_error', params: { error: 'DocumentWriteError: rating must be 0 to 5' } },
    ]);
    expect(screen.getByText('Não foi possível enviar. Tente de novo.')).toBeTruthy();

    // Ends the hold so that the retry is answered. Its id is the same as before, because the clock
    // has not moved and the refused write left no document behind.
    facilities.documents.setDocument.answer();
    await send();
    expect(facilities.documents.documents('feedback')).toEqual([
      { id: '2024-05-02T00:30:00.000Z', data: { feedback: ' sugestão', rating: 4 } },
    ]);
    expect(title()).toBe('Feedback enviado ;)');
    expect(screen.queryByTestId('feedback.refused')).toBeNull();
  });

  test('a refusal that comes after the screen has closed is still logged', async () => {
    const { facilities, unmount } = renderFeedback(1);
    facilities.documents.setDocument.hold();
    await send();
    // Unmounting before the rejection shows that logging does not depend on the screen still being
    // there.
    unmount();
    await act(async () => facilities.documents.setDocument.rejectPending(new DocumentWriteError('no', 'refused')));
    await flush();
    expect(failures(facilities)).toHaveLength(1);
  });
});
