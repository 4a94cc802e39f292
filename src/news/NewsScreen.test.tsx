/*
 * Exercises the news screen from feed bytes to rows, links, connection panel and moving bar, over
 * a fake network, monitor and link opener. renderNews mounts it and returns those fakes; a test
 * then answers requests, emits reachability or scrolls, flushes pending promises, and reads the
 * outcome through rowTexts, spinner and panel. Timers are faked in every test, so the reconnection
 * spinner and the bar's motion advance only when a test moves the clock.
 */
import * as xml from '@rgrove/parse-xml';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { NewsURI, RSS_URI, SocialHosts } from '@/config';
import { nativeDriver } from '@/lib/nativeDriver';
import { createHttpClient } from '@/platform/http/client';
import { createFakeHttp, type FakeHttp, type FakeHttpHandler } from '@/platform/http/fake';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { createFakeReachability } from '@/platform/reachability/fake';
import type { Reachable } from '@/platform/reachability/types';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';
import { ThemeContext, type ThemeName } from '@/theme';

import { BAR_HIDDEN_OFFSET, BAR_MOTION_MS } from './barMotion';
import { MAX_FEED_ITEMS } from './feed';
import { hashtagPage } from './feedRows';
import { NewsScreen } from './NewsScreen';
import { NewsTexts } from './texts';
import { RECONNECTING_MS } from './useNews';

const rss = (items: string) => `<?xml version="1.0"?><rss version="2.0"><channel><title>Canal</title>${items}</channel></rss>`;
/**
 * Title and link go in unescaped, so a caller writes markup characters as entities to keep the
 * feed well formed.
 */
const item = (title: string, link: string) => `<item><title>${title}</title><link>${link}</link></item>`;

/**
 * The first two titles carry curly quotes as numeric references. The rows are expected to show
 * straight ones, which covers both decoding and replacement.
 */
const FEED = rss(
  item('Riz vence e escolhe &#8216;aliados&#8217;', 'https://news.example/1') +
    item('&#8220;Vim para ganhar&#8221;, diz Ana', 'https://news.example/2') +
    item('Zeca anima a festa', 'https://news.example/3'),
);

// Bytes as a legacy encoding writes them: one per character.
const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

const feedReply = (text: string): FakeHttpHandler => () => ({ status: 200, data: text, headers: { 'content-type': 'application/rss+xml' } });

/**
 * By default the feed arrives at once and the internet is reachable. A null reachable means
 * undetermined, and profile receives the phase of each React commit.
 */
interface Setup {
  reply?: FakeHttpHandler;
  reachable?: Reachable;
  profile?: (phase: string) => void;
}

function renderNews({ reply = feedReply(FEED), reachable = true, profile }: Setup = {}) {
  const http: FakeHttp = createFakeHttp(reply);
  const reachability = createFakeReachability(reachable);
  const facilities = createFakeFacilities({ http, reachability });
  // The poll client runs over the same fake network as the facilities and has non-empty
  // credentials, so a feed request that carried them would show up in http.requests.
  const client = createHttpClient(http, () => ({ baseUrl: 'https://poll.example.com/v1', authorization: 'k', uid: 'u', mpDo: 'm' }));
  // A placeholder until Wrapper first renders and puts its state setter here. The returned
  // setTheme reads the variable at call time, so it reaches the real setter.
  let setTheme: (theme: ThemeName) => void = () => undefined;
  function Wrapper({ children }: { children: ReactNode }) {
    const [theme, set] = useState<ThemeName>('light');
    setTheme = set;
    return (
      <HttpClientProvider client={client}>
        <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
      </HttpClientProvider>
    );
  }
  // The Profiler is added only on request, and it wraps the screen alone, so renders of the
  // providers above are not mistaken for the screen's own.
  const ui = profile ? (
    <Profiler id="news" onRender={(_id, phase) => profile(phase)}>
      <NewsScreen />
    </Profiler>
  ) : (
    <NewsScreen />
  );
  const view = renderWithFacilities(ui, { facilities, wrapper: Wrapper });
  return { ...view, http, reachability, setTheme: (theme: ThemeName) => act(() => setTheme(theme)) };
}

// A row's text, without the link icon that follows the title in the same text.
const rowTexts = () =>
  screen.queryAllByTestId(/^news\.item\./).map((row) => {
    // A row with a link has an array of children (title, space, icon), of which the first is the
    // title. A plain row has just the string.
    const { children } = within(row).getByText(/./, { exact: false }).props;
    return Array.isArray(children) ? children[0] : children;
  });
const spinner = () => screen.queryByTestId('widgets.loading');
const panel = () => screen.queryByTestId('widgets.noInternet');

// Installed before each render, so that timers the screen starts on mounting are already under the
// test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the feed', () => {
  test('the spinner while the request runs, then the heading and one row per item in order, with straight quotes', async () => {
    // A handler that returns nothing leaves the request pending, which holds the loading state
    // until respond is called below.
    const { http } = renderNews({ reply: () => undefined });
    await flush();
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(NewsTexts.heading)).toBeNull();

    await act(async () => http.lastRequest!.respond(200, FEED));
    await flush();
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('news.heading').props.children).toBe(NewsTexts.heading);
    expect(rowTexts()).toEqual(['Riz vence e escolhe "aliados"', '"Vim para ganhar", diz Ana', 'Zeca anima a festa']);
  });

  test('one request, to the feed address, without the poll service credentials', async () => {
    const { http } = renderNews();
    await flush();
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect([request.method, request.url]).toEqual(['GET', RSS_URI]);
    // Checked by presence rather than value: even an empty credential header would fail.
    for (const name of ['Authorization', 'uid', 'mp-do']) expect(request.headers.has(name)).toBe(false);
  });

  test.each([
    ['one item', rss(item('Só esta', 'https://news.example/1')), ['Só esta']],
    ['an item without a title shows its link', rss('<item><link>https://news.example/9</link></item>'), ['https://news.example/9']],
    ['a title holding escaped markup shows it as text', rss(item('&lt;b&gt;Festa&lt;/b&gt;', 'https://news.example/1')), ['<b>Festa</b>']],
    ['no items', rss(''), []],
    ['no channel', '<rss version="2.0"></rss>', []],
    ['not XML', 'Service Unavailable', []],
  ])('%s', async (_case, text, rows) => {
    renderNews({ reply: feedReply(text) });
    await flush();
    // The heading is expected in every row of the table, so a feed with no items and a reply that
    // is not XML look the same to the reader: a heading over an empty list.
    expect(screen.getByText(NewsTexts.heading)).toBeTruthy();
    expect(rowTexts()).toEqual(rows);
  });

  // Bytes 0x96 and 0x80 are the dash and the euro sign in windows-1252 but control characters in
  // strict ISO-8859-1. Web decoders treat both names as windows-1252, so both replies must give
  // the same title. The second case swaps the two characters for those bytes first, because their
  // code points exceed 255 and would not fit in one byte.
  test.each<[string, Uint8Array, Record<string, string>]>([
    [
      'declared windows-1252 in the prolog',
      latin1('<?xml version="1.0" encoding="windows-1252"?><rss><channel><item><title>Votação aberta \x96 R\x80 10</title><link>https://news.example/1</link></item></channel></rss>'),
      { 'content-type': 'application/rss+xml' },
    ],
    [
      'ISO-8859-1 in the reply\'s charset',
      latin1('<rss><channel><item><title>Votação aberta – R€ 10</title><link>https://news.example/1</link></item></channel></rss>'.replace('–', '\x96').replace('€', '\x80')),
      { 'content-type': 'text/xml; charset=ISO-8859-1' },
    ],
  ])('a feed %s shows its accented titles as written', async (_case, bytes, headers) => {
    renderNews({ reply: () => ({ status: 200, data: bytes, headers }) });
    await flush();
    expect(rowTexts()).toEqual(['Votação aberta – R€ 10']);
  });

  // The 500 carries a perfectly good feed, so its empty list shows that the status decides, not
  // whether the body can be parsed.
  test.each([
    ['a failed request', ((request) => void request.fail()) as FakeHttpHandler],
    ['a 500 with a feed for a body', () => ({ status: 500, data: FEED })],
  ])('%s: the heading alone, no message', async (_case, reply) => {
    renderNews({ reply });
    await flush();
    expect(screen.getByText(NewsTexts.heading)).toBeTruthy();
    expect(rowTexts()).toEqual([]);
    expect(panel()).toBeNull();
  });

  test('a 2 MB feed of 5000 items draws the first rows up to the cap', async () => {
    // Each item takes about 405 characters, 300 of them description, so 5000 items come to just
    // over two million. The assertion below keeps the sample from shrinking unnoticed.
    const body = rss(
      Array.from({ length: 5000 }, (_, i) => `<item><title>Notícia ${i}</title><link>https://news.example/${i}</link><description>${'x'.repeat(300)}</description></item>`).join(''),
    );
    expect(body.length).toBeGreaterThan(2_000_000);
    renderNews({ reply: feedReply(body) });
    await flush();
    const rows = rowTexts();
    expect(rows).toHaveLength(MAX_FEED_ITEMS);
    // Titles count from 0, so the last row must be the cap minus one. This tells keeping the first
    // items from keeping the last ones.
    expect([rows[0], rows.at(-1)]).toEqual(['Notícia 0', `Notícia ${MAX_FEED_ITEMS - 1}`]);
  });

  test('the reply is parsed once, however often the screen is drawn again', async () => {
    // The spy still calls the real parser, and it must be in place before the screen mounts to see
    // the first parse.
    const parse = jest.spyOn(xml, 'parseXml');
    const { setTheme } = renderNews();
    await flush();
    expect(parse).toHaveBeenCalledTimes(1);
    setTheme('dark');
    setTheme('light');
    // Scrolling down past the threshold moves the bar, a second way besides the theme to make the
    // screen do work after the parse.
    fireEvent.scroll(screen.getByTestId('news.list'), { nativeEvent: { contentOffset: { y: 100 }, velocity: { y: 1 } } });
    expect(parse).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  test('a row opens its link', async () => {
    const { facilities } = renderNews();
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('news.item.1')));
    expect(facilities.links.opened).toEqual(['https://news.example/2']);
  });

  test.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['relative', '/fixtures/site/'],
  ])('a %s link is never handed to the system', async (_case, link) => {
    const { facilities } = renderNews({ reply: feedReply(rss(item('Armadilha', link))) });
    await flush();
    // The item still appears with its title; only opening it is ruled out.
    expect(rowTexts()).toEqual(['Armadilha']);
    await act(async () => fireEvent.press(screen.getByTestId('news.item.0')));
    // Counts attempts rather than opened links, since an attempt that failed would also mean the
    // address had been handed over.
    expect(facilities.links.open.calls).toHaveLength(0);
  });

  test('a row without a usable link is plain text: no link role, nothing to press, no link icon', async () => {
    renderNews({
      reply: feedReply(
        rss(
          '<item><title>Sem endereço</title></item>' +
            item('Endereço vazio', '') +
            item('Roteiro', 'javascript:alert(1)') +
            item('Relativo', '/fixtures/site/') +
            item('Boa', 'https://news.example/ok'),
        ),
      ),
    });
    await flush();
    expect(rowTexts()).toEqual(['Sem endereço', 'Endereço vazio', 'Roteiro', 'Relativo', 'Boa']);
    expect(screen.getAllByRole('link').map((link) => link.props.testID)).toEqual(['news.item.4']);
    for (const index of [0, 1, 2, 3]) {
      const row = screen.getByTestId(`news.item.${index}`);
      // Depending on how a pressable is rendered, its handler sits under one of these names, so
      // all three must be absent.
      expect(row.props.onClick ?? row.props.onResponderRelease ?? row.props.onPress).toBeUndefined();
      expect(row.props.accessibilityRole).toBeUndefined();
      // A bare string for children means that no icon follows the title.
      expect(within(row).getByText(/./).props.children).toEqual(expect.any(String));
    }
  });

  test('a link the system cannot open opens nothing, without a message', async () => {
    const { facilities } = renderNews();
    await flush();
    // Makes the opener reject. The flush after the press lets that rejection settle, so an
    // unhandled one would surface within this test.
    facilities.links.open.fail(new Error('no app for this address'));
    await act(async () => fireEvent.press(screen.getByTestId('news.item.0')));
    await flush();
    expect(facilities.links.open.calls).toHaveLength(1);
    expect(rowTexts()).toHaveLength(3);
  });

  test.each<[string, Reachable]>([
    ['with the list', true],
    ['with the no-connection panel', false],
  ])('the two buttons open the hashtag page and the news page %s', async (_case, reachable) => {
    const { facilities } = renderNews({ reachable });
    await flush();
    expect(screen.getByText(NewsTexts.barText)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('news.twitter')));
    await act(async () => fireEvent.press(screen.getByTestId('news.news')));
    // Opened links are listed in press order: the hashtag page first, then the news page.
    expect(facilities.links.opened).toEqual([hashtagPage(SocialHosts.twitter, 'Duzadazez'), NewsURI]);
  });
});

describe('reachability', () => {
  test.each<[string, Reachable, boolean]>([
    ['reachable: the list', true, false],
    ['unreachable: the panel', false, true],
    ['undetermined: the panel, even though the feed arrived', null, true],
  ])('answered %s', async (_case, reachable, shown) => {
    // The default feed reply arrives in each case, so the panel depends on the reachability answer
    // alone.
    renderNews({ reachable });
    await flush();
    expect(panel() !== null).toBe(shown);
    if (shown) {
      expect(screen.getByText(NewsTexts.noInternet)).toBeTruthy();
      expect(screen.queryByText(NewsTexts.heading)).toBeNull();
    }
  });

  test('the panel of an undetermined answer stays until an outage ends', async () => {
    const { reachability } = renderNews({ reachable: null });
    await flush();
    // Reachable straight after undetermined ends no outage, so the panel stays. Only the later
    // false followed by true counts as a reconnection, which swaps the panel for the spinner.
    act(() => reachability.emit(true));
    expect(panel()).toBeTruthy();
    act(() => reachability.emit(false));
    expect(panel()).toBeTruthy();
    act(() => reachability.emit(true));
    expect(panel()).toBeNull();
    expect(spinner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(RECONNECTING_MS));
    expect(rowTexts()).toHaveLength(3);
  });

  test('two reconnections 1000 ms apart: the spinner from the first until 3000 ms after it', async () => {
    const { reachability } = renderNews({ reachable: false });
    await flush();
    act(() => reachability.emit(true));
    await flush();
    expect(spinner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    act(() => reachability.emit(true));
    await flush();
    // 1000 ms have passed, so this brings the total to 2999 and the spinner must still be there;
    // one more millisecond ends it at 3000. Had the second reconnection restarted the wait, the
    // spinner would have lasted until 4000.
    act(() => jest.advanceTimersByTime(RECONNECTING_MS - 1000 - 1));
    expect(spinner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(spinner()).toBeNull();
    expect(rowTexts()).toHaveLength(3);
  });

  test('a later loss of the connection does not bring the panel back', async () => {
    const { reachability } = renderNews({ reachable: false });
    await flush();
    act(() => reachability.emit(true));
    // The spinner's time has to run out first, so that the new loss meets the list and not a
    // reconnection in progress.
    act(() => jest.advanceTimersByTime(RECONNECTING_MS));
    act(() => reachability.emit(false));
    expect(panel()).toBeNull();
  });

  test('created offline, the failed feed is asked again on reconnection and then listed', async () => {
    const { http, reachability } = renderNews({ reachable: false, reply: (request) => void request.fail() });
    await flush();
    expect(http.requests).toHaveLength(1);
    // The new answer must be set before the reconnection, which sends the second request at once.
    http.answer(feedReply(FEED));
    act(() => reachability.emit(true));
    await flush();
    expect(http.requests).toHaveLength(2);
    // The feed has already arrived, yet the spinner stays for its full time before the rows
    // appear.
    expect(spinner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(RECONNECTING_MS));
    expect(rowTexts()).toHaveLength(3);
  });

  test('a feed that has arrived is not asked again on reconnection', async () => {
    const { http, reachability } = renderNews({ reachable: false });
    await flush();
    act(() => reachability.emit(true));
    act(() => reachability.emit(false));
    act(() => reachability.emit(true));
    await flush();
    // The feed arrived behind the panel while offline, so neither of the two reconnections has
    // anything left to ask for.
    expect(http.requests).toHaveLength(1);
  });

  test('an answer at creation that arrives after a reconnection does not bring the panel back', async () => {
    const reachability = createFakeReachability(false);
    let answer: (reachable: Reachable) => void = () => undefined;
    // The one-time answer is now resolved by hand. The resolver is captured only when fetch is
    // called, hence the flush after rendering and before answer is used.
    reachability.fetch = () => new Promise<Reachable>((resolve) => (answer = resolve));
    const http = createFakeHttp(feedReply(FEED));
    const facilities = createFakeFacilities({ http, reachability });
    const client = createHttpClient(http, () => ({ baseUrl: '', authorization: '', uid: '', mpDo: '' }));
    renderWithFacilities(<NewsScreen />, {
      facilities,
      wrapper: ({ children }) => <HttpClientProvider client={client}>{children}</HttpClientProvider>,
    });
    await flush();
    act(() => reachability.emit(true));
    // A stale "unreachable" that arrives now must lose to the reconnection already seen.
    await act(async () => answer(false));
    expect(panel()).toBeNull();
  });
});

describe('the bar', () => {
  // Without a velocity the key is left out of the event altogether, as on a platform that does not
  // report one, so the direction has to come from successive offsets.
  const scroll = (y: number, velocity?: number) =>
    fireEvent.scroll(screen.getByTestId('news.list'), {
      nativeEvent: { contentOffset: { x: 0, y }, ...(velocity !== undefined && { velocity: { x: 0, y: velocity } }) },
    });

  test('starts in place and is there in every state', async () => {
    const { reachability } = renderNews({ reachable: false });
    await flush();
    const bar = screen.getByTestId('news.bar');
    expect(panel()).toBeTruthy();
    expect(bar.props.style.transform).toEqual([{ translateY: 0 }]);
    act(() => reachability.emit(true));
    expect(spinner()).toBeTruthy();
    expect(screen.getByTestId('news.bar')).toBeTruthy();
  });

  // At 19 the bar stays even when moving down; from 20 on it hides, unless the list moves up.
  // Without velocities, 10 is under the threshold and gives 0, 40 and 300 hide the bar, 280 is a
  // move up and shows it, the repeated 280 changes nothing, and 290 hides it again.
  test.each<[string, [number, number | undefined][], number[]]>([
    ['y 19 moving down', [[19, 1]], [0]],
    ['y 20 at rest', [[20, 0]], [BAR_HIDDEN_OFFSET]],
    ['y 500 moving up', [[500, -1]], [0]],
    [
      'without velocities: down, up, the repeated offset of a stop, down again',
      [[10, undefined], [40, undefined], [300, undefined], [280, undefined], [280, undefined], [290, undefined]],
      [0, BAR_HIDDEN_OFFSET, BAR_HIDDEN_OFFSET, 0, 0, BAR_HIDDEN_OFFSET],
    ],
  ])('%s', async (_case, events, targets) => {
    renderNews();
    await flush();
    // Spied on only after mounting, so the recorded calls are those the scroll events start: one
    // for each event.
    const timing = jest.spyOn(Animated, 'timing');
    for (const [y, v] of events) scroll(y, v);
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual(targets);
    for (const [, config] of timing.mock.calls) {
      // The curve gives about 0.685 at the midpoint, so one decimal of precision is what lets 0.7
      // match. The check at 0.2 is the tighter one.
      expect(config).toMatchObject({ duration: BAR_MOTION_MS, useNativeDriver: nativeDriver });
      // The standard ease-out curve: cubic Bézier (0, 0), (0.58, 1).
      expect(config.easing!(0.5)).toBeCloseTo(0.7, 1);
      expect(config.easing!(0.2)).toBeCloseTo(0.306, 2);
    }
  });

  test('a burst of scroll events redraws nothing of the screen', async () => {
    const commits: string[] = [];
    renderNews({ profile: (phase) => commits.push(phase) });
    await flush();
    act(() => jest.advanceTimersByTime(1000));
    expect(rowTexts()).toHaveLength(3);
    // Drops the commits of mounting and loading, so that only those caused by scrolling can
    // remain.
    commits.length = 0;

    for (let i = 0; i < 40; i += 1) {
      act(() => {
        // The offset climbs in steps of 25 from 0 to 725, then drops to 250 and falls to 25, so
        // the bar is sent both out of view and back. Steps of 16 ms imitate one event a frame.
        scroll(i < 30 ? i * 25 : (40 - i) * 25, undefined);
        jest.advanceTimersByTime(16);
      });
    }
    // Lets the last motion finish, as a state update at its end would also count as a redraw.
    act(() => jest.advanceTimersByTime(1000));
    expect(commits).toEqual([]);
  });
});

describe('what a screen reader finds', () => {
  test('the heading, then each row as a link named by its title as shown', async () => {
    renderNews();
    await flush();
    expect(screen.getByRole('header').props.children).toBe(NewsTexts.heading);
    const links = screen.getAllByRole('link');
    // The label is the title alone, with straight quotes as on screen, so the icon adds nothing to
    // what is read out.
    expect(links.map((link) => [link.props.testID, link.props.accessibilityLabel])).toEqual([
      ['news.item.0', 'Riz vence e escolhe "aliados"'],
      ['news.item.1', '"Vim para ganhar", diz Ana'],
      ['news.item.2', 'Zeca anima a festa'],
    ]);
  });

  test.each([NewsTexts.twitter, NewsTexts.news])('the bar\'s %j is a button by that name', async (name) => {
    renderNews();
    await flush();
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});
