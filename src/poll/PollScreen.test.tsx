/*
 * Draws the poll screen over an in-memory poll service and checks what a user would see, hear
 * confirmed or be sent. Requests go from the screen through the real HTTP client to a fake
 * transport, which `pollService` answers from a mutable state; a test changes that state, presses
 * or moves the clock, flushes, then reads the screen and the fake facilities. `renderScreen` must
 * come first, because it wires these together and lets the first read settle unless told to hold
 * it. Timers are faked before each test, so delays pass only when a test advances them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { GuestRecord } from '@/config';
import { createHttpClient } from '@/platform/http/client';
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';
import { FirstScreenProvider, RootContext, useFirstScreenShown, useReportShellUncovered, type RootContextValue } from '@/state';
import { createFakeFacilities, renderWithFacilities, type FakeFacilities } from '@/testing/fakeFacilities';
import { Text, ThemeContext } from '@/theme';
import { flush } from '@/testing/flush';

import { firstName } from './optionLabel';
import { PollScreen } from './PollScreen';
import { PollTexts } from './texts';

// An option names its participant once a drawing: the calls tell which options were drawn.
jest.mock('./optionLabel', () => {
  // The rest of the module stays real, and the wrapped `firstName` still calls the real one, so
  // the cells draw their usual text while the calls are recorded.
  const actual = jest.requireActual('./optionLabel');
  return { ...actual, firstName: jest.fn(actual.firstName) };
});
/**
 * Gives the full names passed in since the last `mockClear`, one entry for each drawing, so an
 * option drawn twice appears twice.
 */
const optionsDrawn = () => (firstName as jest.Mock).mock.calls.map(([name]) => name as string);

const guests: GuestRecord[] = [
  { id: 1, name: 'Riz Ovudi', img: 'https://pics/1.png' },
  { id: 2, name: 'Ana Clara Souza' },
];

/**
 * A poll service in memory: counts votes while open, answers the current poll; a vote it does not
 * count (closed, or `replaced` by a new poll while it waited) gets 409 with the current poll.
 */
function pollService(http: FakeHttp) {
  // Tests change this object after rendering and the next request sees it. The map keeps insertion
  // order, so the reply lists guest 1 before guest 2 however the votes move.
  const state = { isActive: true, votes: new Map<string | number, number>([[1, 0], [2, 0]]), fail: false, replaced: false, paced: false };
  http.answer((request) => {
    // Tested first, so a failing service refuses reads and votes alike, whatever the other flags
    // say.
    if (state.fail) return { status: 503, data: { error: 'down' } };
    // Only votes are paced: a GET still gets its 200, and the vote is refused before it can reach
    // the map.
    if (state.paced && request.method === 'POST') return { status: 429, data: { error: 'too many votes' }, headers: { 'Retry-After': '4' } };
    // A replaced poll is still active, so for that case the 409 status alone tells the screen that
    // its vote was not counted; `isActive` in the body stays true.
    const counts = request.method === 'POST' && state.isActive && !state.replaced;
    if (counts) {
      const guest = (request.body as { guest: number }).guest;
      // A guest missing from the map starts from 0, so its first vote gives 1.
      state.votes.set(guest, (state.votes.get(guest) ?? 0) + 1);
    }
    // The body is built after the vote was added, so a counted vote comes back in its own reply:
    // guest 1 at 0 votes returns as 1. A 409 carries the same body with the votes unchanged.
    return {
      status: request.method === 'POST' && !counts ? 409 : 200,
      data: { isActive: state.isActive, title: 'Quem sai?', poll: [...state.votes].map(([guest, votes]) => ({ guest, votes })) },
    };
  });
  return state;
}

const Stack = createNativeStackNavigator();

/** The shell's side of the first screen's report: the shell uncovered, and whether the screen is shown. */
function ShellProbe() {
  useReportShellUncovered(true);
  // React draws nothing for a bare boolean, hence the string; tests compare with 'true' and
  // 'false'.
  return <Text testID="shell.firstScreenShown">{String(useFirstScreenShown())}</Text>;
}

/** The screen inside its navigator; with `firstReadHeld` the first read waits for the test, and the shell hears the screen's report. */
async function renderScreen(config: Record<string, number> = {}, { firstReadHeld = false } = {}) {
  // Each rendering gets its own transport, service and facilities, so no votes, toasts or alerts
  // leak from one test to the next.
  const http = createFakeHttp();
  const service = pollService(http);
  // Has to follow `pollService`, whose answer it takes away: requests then wait in `http.pending`
  // until the test settles them.
  if (firstReadHeld) http.answer();
  const remoteConfig = createFakeRemoteConfig();
  // The test's own values are spread last, so they win over these defaults; a test names only the
  // settings it depends on.
  remoteConfig.activate({ votesBeforeAds: 6, votesToShowAlert: 15, usersCountUpdateIntervalMs: 10000, ...config });
  const facilities = createFakeFacilities({ http, remoteConfig });
  const client = createHttpClient(http, () => ({ baseUrl: 'https://poll.example.com', authorization: 'k', uid: 'u', mpDo: 'm' }));
  const root: RootContextValue = { guests, theme: 'light', toggleTheme: async () => {}, hideIntroduction: async () => {} };
  // The screen is passed as the child of a navigator's screen, so hooks that need navigation find
  // it. The theme goes into both contexts from the same root value, which keeps them in agreement.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HttpClientProvider client={client}>
      <RootContext.Provider value={root}>
        <ThemeContext.Provider value={root.theme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Votação">{() => children}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeContext.Provider>
      </RootContext.Provider>
    </HttpClientProvider>
  );
  // Only the held case needs the provider and the probe beside the screen; the other tests draw
  // the screen alone.
  const ui = firstReadHeld ? (
    <FirstScreenProvider>
      <ShellProbe />
      <PollScreen />
    </FirstScreenProvider>
  ) : (
    <PollScreen />
  );
  const view = renderWithFacilities(ui, { facilities, wrapper });
  // Lets the first read be answered and drawn, so a test normally starts from a loaded poll. With
  // the read held it is still waiting after this.
  await flush();
  return { ...view, service, http };
}

/**
 * Reads the title as the exact string handed to the text element, so it can be compared with a
 * constant.
 */
const buttonTitle = () => screen.getByTestId('poll.voteButton.title').props.children;

/**
 * One press and its whole round trip: the async `act` covers the work the press starts, and the
 * flush lets the reply reach the screen. Select an option first, or the press only opens an alert.
 */
async function vote() {
  await act(async () => fireEvent.press(screen.getByTestId('poll.voteButton')));
  await flush();
}

// Must run before the screen is rendered, since the screen starts its timers while mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the vote button', () => {
  // Pins the delay to the millisecond: nothing has started at 1499 ms, and one more gives 1500 and
  // a single animation. The spy is placed after rendering, so it counts only what starts from then
  // on.
  test('no selection: inactive, fades in after 1.5 s, a tap explains', async () => {
    const { facilities } = await renderScreen();
    expect(buttonTitle()).toBe(PollTexts.noSelection);
    expect(StyleSheet.flatten(screen.getByTestId('poll.buttonArea').props.style).opacity).toBe(0);
    const timing = jest.spyOn(Animated, 'timing');
    act(() => jest.advanceTimersByTime(1499));
    expect(timing).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 900 });
    await act(async () => fireEvent.press(screen.getByTestId('poll.voteButton')));
    expect(facilities.alerts.last).toEqual({
      title: 'Selecione alguém para votar!',
      message: 'Você precisa escolher alguém acima antes de tocar o botão para votar.',
      buttons: undefined,
    });
    // The tap was answered by the alert alone; no vote left the device.
    expect(facilities.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // 500 ms before the press and 1000 ms after it make 1500 from the first drawing, so the
  // selection neither cancels the wait nor starts it anew.
  test('selecting someone before the inactive button has faded in still lets it fade in', async () => {
    await renderScreen();
    const timing = jest.spyOn(Animated, 'timing');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('poll.option.1'));
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).toHaveBeenCalledTimes(1);
  });

  test('first vote names the full name in upper case, the cell the first name; later votes vote again', async () => {
    const { service } = await renderScreen();
    fireEvent.press(screen.getByTestId('poll.option.1'));
    expect(buttonTitle()).toBe('VOTAR EM RIZ OVUDI');
    // The cell puts a line break between name and votes; the matcher reads it as one space, so
    // "Riz" must be followed directly by the count.
    expect(screen.getByTestId('poll.option.1.name')).toHaveTextContent(/^Riz \d/);
    await vote();
    expect(service.votes.get(1)).toBe(1);
    expect(buttonTitle()).toBe(PollTexts.again);
    expect(screen.getByTestId('poll.total').props.children).toBe('1 voto');
  });

  // The screen has read an open poll and learns of the closing only from the reply to its vote, a
  // 409 with `isActive` false. The count stays at 0, and the next tap explains instead of voting.
  test('the poll closed while an option is selected: the button closes and a tap explains', async () => {
    const { service, facilities } = await renderScreen();
    fireEvent.press(screen.getByTestId('poll.option.2'));
    service.isActive = false;
    await vote();
    expect(buttonTitle()).toBe(PollTexts.closed);
    expect(service.votes.get(2)).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('poll.voteButton')));
    expect(facilities.alerts.last).toMatchObject({
      title: 'Votação encerrada!',
      message: 'Aguarde a próxima votação começar para que seus votos sejam computados.',
    });
  });
});

describe('the toast confirms only a vote that an open poll counted', () => {
  // Each row gives a change to the service and the complete list of toasts expected. The change
  // comes after the selection and before the vote, so the first read always succeeds and only the
  // vote meets the new state.
  test.each([
    ['counted', (s: ReturnType<typeof pollService>) => s, ['Voto registrado!']],
    ['the poll closed', (s: ReturnType<typeof pollService>) => Object.assign(s, { isActive: false }), []],
    ['the poll replaced while the vote waited', (s: ReturnType<typeof pollService>) => Object.assign(s, { replaced: true }), []],
    ['the service failing', (s: ReturnType<typeof pollService>) => Object.assign(s, { fail: true }), []],
    ['too many votes too fast', (s: ReturnType<typeof pollService>) => Object.assign(s, { paced: true }), [PollTexts.tooFast]],
  ])('%s', async (_case, change, toasts) => {
    const { service, facilities } = await renderScreen();
    fireEvent.press(screen.getByTestId('poll.option.1'));
    change(service);
    await vote();
    expect(facilities.toasts.messages).toEqual(toasts);
  });

  // Two POSTs go out but only one is counted: the paced one leaves the total at 0, the second
  // brings it to 1. The selection survives the refusal, so no new press on the option is needed.
  test('a vote refused for coming too fast leaves the button usable, and the next vote counts', async () => {
    const { service, facilities, http } = await renderScreen();
    fireEvent.press(screen.getByTestId('poll.option.1'));
    service.paced = true;
    await vote();
    expect(facilities.toasts.messages).toEqual([PollTexts.tooFast]);
    expect(screen.getByTestId('poll.voteButton')).not.toBeDisabled();
    service.paced = false;
    await vote();
    expect(facilities.toasts.messages).toEqual([PollTexts.tooFast, 'Voto registrado!']);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(service.votes.get(1)).toBe(1);
  });

  test('no connection: the vote fails and nothing is confirmed', async () => {
    const { http, facilities } = await renderScreen();
    fireEvent.press(screen.getByTestId('poll.option.1'));
    // Takes the place of the service for later requests: the request is failed by hand and
    // undefined is returned, so the vote gets no response at all rather than an error status.
    http.answer((request) => {
      request.fail();
      return undefined;
    });
    await vote();
    expect(facilities.toasts.messages).toEqual([]);
  });
});

describe('the vote counter', () => {
  // Votes n times for one option and notes, counting votes from 1, at which ones an ad or a
  // reminder appeared. It compares the totals before and after each vote, so something shown by
  // the first load is not credited to a vote.
  async function voteTimes(n: number, config: Record<string, number>) {
    const view = await renderScreen(config);
    const interstitial = view.facilities.ads.interstitials[0];
    fireEvent.press(screen.getByTestId('poll.option.1'));
    const labels: string[] = [];
    const adsAt: number[] = [];
    const remindersAt: number[] = [];
    for (let i = 1; i <= n; i += 1) {
      // An ad is made ready before every vote, so whether it shows depends on the cadence and not
      // on loading.
      act(() => interstitial.emit('loaded'));
      const shows = interstitial.shows;
      const reminders = view.facilities.alerts.shown.length;
      // Read before the press: `labels[i - 1]` is what the button promised for vote i.
      labels.push(buttonTitle());
      await vote();
      if (interstitial.shows > shows) adsAt.push(i);
      if (view.facilities.alerts.shown.length > reminders) remindersAt.push(i);
    }
    return { labels, adsAt, remindersAt, view };
  }

  // Thirteen votes cover two full rounds and the start of a third. The ad comes at 6 and 12, and
  // the announcing label stood on just those two presses, not on the vote after.
  test('every 6th vote shows the interstitial, announced by the label on the vote that shows it', async () => {
    const { labels, adsAt } = await voteTimes(13, { votesBeforeAds: 6 });
    expect(adsAt).toEqual([6, 12]);
    expect(labels.map((label, i) => [i + 1, label]).filter(([, label]) => label === PollTexts.adNext)).toEqual([
      [6, PollTexts.adNext],
      [12, PollTexts.adNext],
    ]);
  });

  // Seven votes go past the usual 6, and 0 is a natural divisor to trip over, so this fixes its
  // meaning as "off".
  test('"votesBeforeAds" 0 never shows an ad nor announces one', async () => {
    const { labels, adsAt } = await voteTimes(7, { votesBeforeAds: 0 });
    expect(adsAt).toEqual([]);
    expect(labels).not.toContain(PollTexts.adNext);
  });

  // The first read does not add to the count: with 15 the reminder comes with the 15th vote. A
  // 16th vote is cast to show that it fires on equality and does not repeat.
  test('the reminder shows at the 15th counted load only', async () => {
    const { remindersAt, view } = await voteTimes(16, { votesToShowAlert: 15 });
    expect(remindersAt).toEqual([15]);
    expect(view.facilities.alerts.last).toMatchObject({
      title: 'Não esqueça da votação oficial!',
      message: 'Toque no ícone da TV abaixo (2º ícone da navegação) para votar no site oficial do programa.',
    });
  });

  // The count stands at 0 on the first load, so a threshold of 0 matches at once, with no vote
  // cast. Unlike `votesBeforeAds`, 0 does not switch this off.
  test('"votesToShowAlert" 0 shows the reminder at the first load', async () => {
    const { facilities } = await renderScreen({ votesToShowAlert: 0 });
    expect(facilities.alerts.shown.map((a) => a.title)).toEqual(['Não esqueça da votação oficial!']);
  });

  // A closed interstitial has to be loaded again before the next round can show one, so closing
  // raises the loads from 1 to 2.
  test('the interstitial is loaded at creation and again each time it is closed', async () => {
    const { facilities } = await renderScreen();
    const interstitial = facilities.ads.interstitials[0];
    expect(interstitial.loads).toBe(1);
    act(() => interstitial.emit('closed'));
    expect(interstitial.loads).toBe(2);
  });
});

test('no connection replaces the body with the no-connection panel; back online the poll reloads 3 s later', async () => {
  const { facilities, http } = await renderScreen();
  act(() => facilities.reachability.emit(false));
  expect(screen.getByText('Sem conexão à internet')).toBeTruthy();
  expect(screen.getByText(PollTexts.noInternet)).toBeTruthy();
  // Counted while offline, so the assertions below see only what the return of the connection
  // sends.
  const reads = http.requests.length;
  act(() => facilities.reachability.emit(true));
  expect(screen.queryByText('Sem conexão à internet')).toBeNull();
  // The panel goes at once, but the read waits: none at 2999 ms, exactly one at 3000.
  act(() => jest.advanceTimersByTime(2999));
  expect(http.requests).toHaveLength(reads);
  act(() => jest.advanceTimersByTime(1));
  await flush();
  expect(http.requests).toHaveLength(reads + 1);
});

describe('periodic reads', () => {
  test('draw again only the options whose results moved', async () => {
    const { service } = await renderScreen({ pollRefreshSeconds: 1 });
    const read = async () => {
      // Forgets earlier drawings, so the result names only the options drawn because of this read.
      (firstName as jest.Mock).mockClear();
      // 1200 ms goes past the one-second refresh period, so a new read is sent.
      act(() => jest.advanceTimersByTime(1200));
      await flush();
      return optionsDrawn().sort();
    };
    // Ana's votes and share moved; Riz keeps no votes and no share.
    service.votes.set(2, 2);
    expect(await read()).toEqual(['Ana Clara Souza']);
    // The same results: no option is drawn again, though the screen is.
    expect(await read()).toEqual([]);
    // Ana's votes stay at 2, but her share falls from 2 of 2 to 2 of 4, so her option is drawn
    // again along with Riz's.
    service.votes.set(1, 2);
    expect(await read()).toEqual(['Ana Clara Souza', 'Riz Ovudi']);
  });

  test('move the results on screen, but count for neither the ads nor the reminder, and confirm nothing', async () => {
    // Both thresholds are set as low as 2, so that ten reads would pass them many times over if
    // reads were counted as votes.
    const { facilities, service, http } = await renderScreen({ pollRefreshSeconds: 1, votesBeforeAds: 2, votesToShowAlert: 2 });
    const interstitial = facilities.ads.interstitials[0];
    act(() => interstitial.emit('loaded'));
    fireEvent.press(screen.getByTestId('poll.option.1'));
    const label = buttonTitle();
    for (let i = 1; i <= 10; i += 1) {
      service.votes.set(2, i);
      act(() => jest.advanceTimersByTime(1200));
      await flush();
    }
    // Proves that the reads really ran; without it the empty lists below could pass because
    // nothing happened.
    expect(http.requests.filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(9);
    expect(screen.getByTestId('poll.total').props.children).toBe('10 votos');
    expect(interstitial.shows).toBe(0);
    expect(facilities.alerts.shown).toEqual([]);
    expect(facilities.toasts.messages).toEqual([]);
    expect(buttonTitle()).toBe(label);
    // A periodic read does not put the button into its busy state, so it can be pressed meanwhile.
    expect(screen.queryByTestId('poll.voteButton.busy')).toBeNull();
    // The counter is where the votes left it: the first vote is the one before the ad.
    await vote();
    expect(buttonTitle()).toBe(PollTexts.adNext);
  });

  test('a closing time shows under the title as a countdown', async () => {
    const { http } = await renderScreen();
    // 4 min 58.5 s from now. The part second is rounded up, hence 4:59; the clock is faked, so no
    // time slips away while the test runs.
    const closesAt = new Date(Date.now() + 4 * 60_000 + 58_500).toISOString();
    // Answers the vote as well as any read, so the closing time reaches the screen with the vote's
    // own reply.
    http.answer(() => ({ status: 200, data: { isActive: true, title: 'Quem sai?', poll: [{ guest: 1, votes: 0 }], closesAt } }));
    fireEvent.press(screen.getByTestId('poll.option.1'));
    await vote();
    expect(screen.getByTestId('poll.countdown')).toHaveTextContent('Encerra em 4:59');
  });
});

describe('the shell hears that the first screen is drawn once the first read has settled', () => {
  const shown = () => screen.getByTestId('shell.firstScreenShown').props.children;

  // Each row: how the first read ends, and what the screen then shows.
  test.each<[string, (http: FakeHttp, facilities: FakeFacilities) => void, string]>([
    ['its options', (http) => http.pending[0].respond(200, { isActive: true, title: 'Quem sai?', poll: [{ guest: 1, votes: 3 }] }), 'poll.option.1'],
    ['a refusal of the service', (http) => http.pending[0].respond(503, { error: 'down' }), 'poll.total'],
    ['no reply at all', (http) => http.pending[0].fail(), 'poll.total'],
    ['the connection lost while it waits', (_http, facilities) => facilities.reachability.emit(false), 'widgets.noInternet'],
  ])('%s', async (_name, settle, drawn) => {
    // The read is held so that the moment before it settles can be seen: one request waiting and
    // the report still 'false'.
    const { http, facilities } = await renderScreen({}, { firstReadHeld: true });
    expect(http.pending).toHaveLength(1);
    expect(shown()).toBe('false');

    // In the lost-connection row the request is never answered; the no-connection panel alone has
    // to bring the report.
    await act(async () => settle(http, facilities));
    await flush();
    expect(screen.getByTestId(drawn)).toBeTruthy();
    expect(shown()).toBe('true');
  });
});
