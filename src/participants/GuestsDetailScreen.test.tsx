/*
 * Checks what a participant's profile shows from cached figures, while a request is outstanding,
 * and after its reply. The test holds the replies: a request waits in http.requests until respond
 * is called, so the state in between can be examined. Most tests mount the screen alone through
 * openProfile; the redraw test mounts the list and profile together and compares commit counts.
 * The helpers that read placeholders, dashes and counts go through the metrics in one fixed order,
 * so their arrays can be compared position by position.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Rect } from 'react-native-svg';

import { SocialHosts, type GuestRecord } from '@/config';
import { ThemePalette, type ThemeName } from '@/theme';
import { flush } from '@/testing/flush';

import { GuestsDetailScreen } from './GuestsDetailScreen';
import { participantsSetup, profileDocument, renderGuestsStack } from '@/testing/participants';

/** What the test renderer hands back; its own types are not installed. */
type TestNode = { type: unknown; props: Record<string, any> };

/**
 * The avatar is compared with this asset, so it must be required from the same image file.
 */
const placeholder = require('../../assets/images/guests/question.png');

/**
 * A complete set: three counts, two texts and a picture. Counts may be numbers or text that is
 * already formatted, and both are shown as they stand.
 */
const cached = {
  fullName: 'Ana Clara Moreira',
  biography: 'Professora e corredora',
  profilePic: 'https://pics/ana-ig.png',
  postsCount: 412,
  followersCount: '1,2 M',
  followingCount: 987,
};

/**
 * This order fixes what each position means in skeletons(), dashes() and shownCounts().
 */
const metrics = ['posts', 'followers', 'following'] as const;

/**
 * Mounts the screen with route params in place of a navigator; the navigation object is empty, so
 * a test that needs navigation must use renderGuestsStack. The flush lets the work begun on mount
 * settle before the first check.
 */
async function openProfile(guest: GuestRecord, theme: ThemeName = 'light') {
  const setup = participantsSetup({ theme });
  render(<GuestsDetailScreen route={{ key: 'Guest', name: 'Guest', params: { guest } }} navigation={{} as never} />, {
    wrapper: setup.Wrapper,
  });
  await flush();
  return setup;
}

// Placeholders are hidden from screen readers, so they are looked up among hidden elements too.
const hidden = { includeHiddenElements: true } as const;
/**
 * Five flags: posts, followers, following, full name, biography. True means that the placeholder
 * is present.
 */
const skeletons = () => [
  ...metrics.map((metric) => screen.queryByTestId(`participants.metric.${metric}.skeleton`, hidden) !== null),
  screen.queryByTestId('participants.profile.fullName.skeleton', hidden) !== null,
  screen.queryByTestId('participants.profile.biography.skeleton', hidden) !== null,
];
/**
 * Looked up without the hidden option: a dash, unlike a placeholder, has to be open to screen
 * readers.
 */
const dashes = () => metrics.map((metric) => screen.queryByTestId(`participants.metric.${metric}.none`) !== null);
/**
 * Returns the raw child, not its text, so the number 412 and the string '412' stay distinct. A
 * metric without a count gives undefined.
 */
const shownCounts = () => metrics.map((metric) => screen.queryByTestId(`participants.metric.${metric}.count`)?.props.children);

describe('header', () => {
  test('all six figures cached: no placeholders and no request', async () => {
    const { http } = await openProfile({ id: 1, img: 'https://pics/ana.png', social: { instagram: 'ana' }, instagram: cached });
    expect(skeletons()).toEqual([false, false, false, false, false]);
    expect(shownCounts()).toEqual([412, '1,2 M', 987]);
    expect(screen.getByTestId('participants.profile.fullName')).toHaveTextContent('Ana Clara Moreira');
    expect(screen.getByTestId('participants.profile.biography')).toHaveTextContent('Professora e corredora');
    expect(http.requests).toHaveLength(0);
    const titles = within(screen.getByTestId('participants.profile')).getAllByText(/^(Publicações|Seguidores|Seguindo)$/);
    expect(titles.map((title) => title.props.children)).toEqual(['Publicações', 'Seguidores', 'Seguindo']);
  });

  test('no handle and nothing cached: a dash under each caption, no placeholder, neither "Seguir" nor "Atualizar", no request', async () => {
    const { http } = await openProfile({ id: 8, name: 'Gabriela Lins' });
    expect(skeletons()).toEqual([false, false, false, false, false]);
    expect(dashes()).toEqual([true, true, true]);
    // The dash carries a spoken label, once for each of the three metrics.
    expect(screen.getAllByLabelText('Sem dados')).toHaveLength(3);
    expect(screen.queryByTestId('participants.profile.fullName')).toBeNull();
    expect(screen.queryByTestId('participants.profile.follow')).toBeNull();
    expect(screen.queryByTestId('participants.profile.refresh')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // Without a handle there is nothing to fetch, so the missing following count becomes a dash at
  // once instead of a placeholder.
  test('no handle with cached figures: the cached figures, and no "Atualizar"', async () => {
    const { http } = await openProfile({ id: 8, name: 'Gabriela Lins', instagram: { biography: 'Cantora', postsCount: 12, followersCount: '3,4 mil' } });
    expect(shownCounts()).toEqual([12, '3,4 mil', undefined]);
    expect(dashes()).toEqual([false, false, true]);
    expect(skeletons()).toEqual([false, false, false, false, false]);
    expect(screen.getByTestId('participants.profile.biography')).toHaveTextContent('Cantora');
    expect(screen.queryByTestId('participants.profile.refresh')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  test('a failed load: the placeholders give way to the cached counts, or to dashes where none is cached', async () => {
    const { http } = await openProfile({ id: 7, social: { instagram: 'sumiu' }, instagram: { postsCount: 40 } });
    // The cached posts count of 40 is held back here: with a request under way, all five places
    // show placeholders until the reply.
    expect(skeletons()).toEqual([true, true, true, true, true]);
    await act(async () => http.requests[0].respond(404, 'Not Found'));
    await flush();
    expect(skeletons()).toEqual([false, false, false, false, false]);
    expect(shownCounts()).toEqual([40, undefined, undefined]);
    expect(dashes()).toEqual([false, true, true]);
    // A failed load leaves the refresh control on screen, so the user can ask again.
    expect(screen.getByTestId('participants.profile.refresh')).toBeTruthy();
  });

  // Zero is judged by where it comes from. The cached number 0 and the cached empty text both give
  // a dash, while a fetched zero arrives as the text '0' and is shown.
  test('a count of zero or empty text is no count; "0" fetched is a count', async () => {
    const { http } = await openProfile({ id: 1, social: { instagram: 'ana' }, instagram: { fullName: 'Ana', postsCount: 0, followersCount: '', followingCount: 3 } });
    expect(dashes()).toEqual([true, true, false]);
    await act(async () => fireEvent.press(screen.getByTestId('participants.profile.refresh')));
    expect(skeletons().slice(0, 3)).toEqual([true, true, true]);
    await act(async () => http.requests[0].respond(200, profileDocument({ full_name: 'Ana' }, { posts: 0, followers: 0, following: 0 })));
    await flush();
    expect(shownCounts()).toEqual(['0', '0', '0']);
  });

  test.each(['light', 'dark'] as const)('placeholders in the %s placeholder colours, of the given sizes', async (theme) => {
    // A handle and nothing cached: everything is on its way.
    await openProfile({ id: 4, social: { instagram: 'pendente' } }, theme);
    // Each row holds the testID, the width and height of the box, and the top of each bar. The
    // biography has three bars 16 high, starting 22 apart, so the last ends at 44 + 16 = 60, the
    // height of the box.
    const loaders = [
      ['participants.metric.posts.skeleton', 52, 25, [0]],
      ['participants.profile.fullName.skeleton', 150, 19, [0]],
      ['participants.profile.biography.skeleton', 250, 60, [0, 22, 44]],
    ] as const;
    for (const [testID, width, height, tops] of loaders) {
      const box = screen.getByTestId(testID, hidden);
      expect(box).not.toBeVisible();
      expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width, height });
      // Found by its two colour props rather than by type; the first match is the outermost node
      // that carries both.
      const svg = box.findAll((node: TestNode) => node.props.backgroundColor !== undefined && node.props.foregroundColor !== undefined)[0];
      expect(svg.props).toMatchObject({
        backgroundColor: ThemePalette[theme].skeletonBackgroundColor,
        foregroundColor: ThemePalette[theme].skeletonForegroundColor,
      });
      // The rx prop tells the rounded bars from other rectangles in the drawing.
      const bars = box.findAll((node: TestNode) => node.type === Rect && node.props.rx !== undefined);
      // Converted with Number so that the check holds whether the position was given as a number
      // or as text.
      expect(bars.map((bar: TestNode) => Number(bar.props.y))).toEqual(tops);
      expect(bars.every((bar: TestNode) => Number(bar.props.width) === width)).toBe(true);
    }
    const bioBars = screen.getByTestId('participants.profile.biography.skeleton', hidden).findAll((node: TestNode) => node.type === Rect && node.props.rx !== undefined);
    expect(bioBars.map((bar: TestNode) => Number(bar.props.height))).toEqual([16, 16, 16]);
  });

  test('"Atualizar" brings the count placeholders back until the reply, then the figures', async () => {
    const { http } = await openProfile({ id: 1, social: { instagram: 'ana' }, instagram: cached });
    await act(async () => fireEvent.press(screen.getByTestId('participants.profile.refresh')));
    await flush();
    // A refresh puts placeholders over the counts alone; the cached name and biography stay
    // readable meanwhile.
    expect(skeletons()).toEqual([true, true, true, false, false]);
    expect(http.requests).toHaveLength(1);
    await act(async () => http.requests[0].respond(200, profileDocument({ full_name: 'Ana C.', biography: 'Nova' }, { posts: 413, followers: 23456, following: 10000 })));
    await flush();
    // Thousands are cut to one decimal, not rounded: 23456 gives 23,4 where rounding would give
    // 23,5. The decimal is kept when it is zero, as in 10,0, and 413 stays whole.
    expect(shownCounts()).toEqual(['413', '23,4 mil', '10,0 mil']);
    expect(screen.getByTestId('participants.profile.fullName')).toHaveTextContent('Ana C.');
  });

  // The roster picture wins over a cached one, with an exception: a cached picture that is empty
  // text leads to the placeholder even when the roster has a picture. An empty roster picture
  // counts as none, so the cached one is used.
  test.each([
    ['the roster picture', { img: 'https://pics/ana.png', instagram: cached }, [{ uri: 'https://pics/ana.png' }]],
    ['the placeholder when the cached picture is empty', { img: 'https://pics/ana.png', instagram: { ...cached, profilePic: '' } }, [placeholder]],
    ['the placeholder without any picture', { instagram: { fullName: 'Ana' } }, [placeholder]],
    ['the fetched picture without a roster one', { img: '', instagram: cached }, [{ uri: 'https://pics/ana-ig.png' }]],
  ])('avatar: %s', async (_case, extra, source) => {
    await openProfile({ id: 1, social: { instagram: 'ana' }, ...extra });
    const avatar = screen.getByTestId('participants.profile.avatar');
    expect(screen.getByTestId('participants.profile.avatar.image').props.source).toEqual(source);
    expect(StyleSheet.flatten(avatar.props.style)).not.toHaveProperty('borderWidth');
  });
});

describe('links', () => {
  test('"Seguir" opens the participant\'s Instagram page', async () => {
    const { facilities } = await openProfile({ id: 1, social: { instagram: 'anaclara' }, instagram: cached });
    await act(async () => fireEvent.press(screen.getByTestId('participants.profile.follow')));
    // The address is built from the handle in social, not from anything in the cached figures.
    expect(facilities.links.opened).toEqual([`${SocialHosts.instagram}/anaclara`]);
  });

  test('only twitter and youtube: two buttons, Twitter first, each opening its page', async () => {
    // An empty handle counts as no account, so tiktok gets no button.
    const { facilities } = await openProfile({ id: 5, social: { twitter: 'diegoalbu', youtube: 'UCdiego', tiktok: '' } });
    const row = screen.getByTestId('participants.social');
    const buttons = within(row).getAllByRole('link');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Twitter', 'Youtube']);
    expect(within(row).getByText('Twitter')).toBeOnTheScreen();
    // Pressed one at a time, so the opened links are recorded in button order. The YouTube handle
    // is a channel id and gets a channel segment in its path.
    for (const button of buttons) await act(async () => fireEvent.press(button));
    expect(facilities.links.opened).toEqual([`${SocialHosts.twitter}/diegoalbu`, `${SocialHosts.youtube}/channel/UCdiego`]);
  });

  test('a badge is a circle 48 across in the network colour', async () => {
    await openProfile({ id: 6, social: { tiktok: 'duda' } });
    // A radius of 24 is half of 48, which makes the square a circle; it also serves to find the
    // badge among the nodes inside the link.
    const badge = screen.getByTestId('participants.social.tiktok').findAll((node: TestNode) => StyleSheet.flatten(node.props.style)?.borderRadius === 24)[0];
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ width: 48, height: 48, backgroundColor: '#000' });
  });

  test('a link that fails to open is ignored', async () => {
    const { facilities } = await openProfile({ id: 5, social: { twitter: 'diegoalbu' } });
    // Set before the press, so that the open call made by the press is the one that fails.
    facilities.links.open.fail();
    await act(async () => fireEvent.press(screen.getByTestId('participants.social.twitter')));
    // Gives the rejection time to surface; if it were not caught, it would show up here.
    await flush();
    expect(screen.getByTestId('participants.social.twitter')).toBeOnTheScreen();
  });
});

describe('details', () => {
  beforeEach(() => {
    // Ages depend on today, so the clock is fixed. Months count from zero: 5 is June, giving 1
    // June 2024 at noon, local time. advanceTimers lets the fake clock move along with real time,
    // so that waits based on timers still end.
    jest.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0), advanceTimers: true });
  });
  // Without this, the tests after this group would run on the fake clock too.
  afterEach(() => {
    jest.useRealTimers();
  });

  // With today at 1 June 2024, a birthday on 3 June 1995 is two days away, so the age is 29 - 1 =
  // 28; one on 1 June already counts as 29. A birth date in the future keeps its date and sign but
  // gets no age. Height goes from centimetres to metres with two decimals, so 170 reads 1.70.
  test.each<[string, Partial<GuestRecord>, string | null, string | null, string | null]>([
    ['height and birthday', { height: 185, birthday: '1995-06-03' }, 'Altura:  1.85m', 'Nascimento: 03/06/1995 (28 anos)', 'Signo: Gêmeos'],
    ['170 cm', { height: 170, birthday: '1995-06-01' }, 'Altura:  1.70m', 'Nascimento: 01/06/1995 (29 anos)', 'Signo: Gêmeos'],
    ['height zero, no birthday', { height: 0 }, null, null, null],
    ['an empty birthday', { birthday: '' }, null, null, null],
    ['a birthday that is not a date', { birthday: 'em breve' }, null, null, null],
    ['a birthday still to come', { birthday: '2030-03-21' }, null, 'Nascimento: 21/03/2030', 'Signo: Áries'],
  ])('%s', async (_case, extra, height, birthday, sign) => {
    await openProfile({ id: 1, description: 'Uma descrição.', ...extra });
    const line = (id: string) => screen.queryByTestId(`participants.profile.${id}`);
    for (const [id, text] of [['height', height], ['birthday', birthday], ['sign', sign]] as const) {
      // Null stands for a line that must not be drawn at all, not for one that is empty.
      if (text === null) expect(line(id)).toBeNull();
      else expect(line(id)).toHaveTextContent(text);
    }
    expect(line('description')).toHaveTextContent('Uma descrição.');
  });

  test('labels are bold and carry their own space', async () => {
    await openProfile({ id: 1, height: 185, birthday: '1995-06-03' });
    // Takes host nodes only, whose type is a string, since the components around them can carry
    // the same children. The pattern wants a colon and a space at the very end, which picks the
    // label and not the whole line.
    const label = (id: string) =>
      screen.getByTestId(`participants.profile.${id}`).findAll((node: TestNode) => typeof node.type === 'string' && /: $/.test(String(node.props.children)))[0];
    expect(label('height').props.children).toBe('Altura: ');
    expect(label('birthday').props.children).toBe('Nascimento: ');
    expect(label('sign').props.children).toBe('Signo: ');
    expect(StyleSheet.flatten(label('sign').props.style).fontFamily).toBe('Duzadazez Rounded Bold');
  });

  test('no description: an empty line in its place', async () => {
    await openProfile({ id: 1 });
    // A single space rather than empty text, so the line still holds a character.
    expect(screen.getByTestId('participants.profile.description').props.children).toBe(' ');
  });
});

// Opens the profile from the list so that both are mounted, then checks that a reply commits the
// one and leaves the other alone.
test('a figure from useInstagram redraws the profile, never the list', async () => {
  const guests: GuestRecord[] = [
    { id: 3, name: 'Riz Ovudi', group: 1, social: { instagram: 'rizovudi' } },
    { id: 4, name: 'Camila', group: 2 },
  ];
  const { http, commits } = renderGuestsStack({ guests });
  await flush();
  await act(async () => fireEvent.press(screen.getByTestId('participants.guest.3')));
  await flush();
  expect(http.requests).toHaveLength(1);
  // Copied because commits goes on counting; a plain reference would later be compared with
  // itself.
  const before = { ...commits };
  // Shows that the profile is being counted at all before its growth is relied on.
  expect(before.profile).toBeGreaterThan(0);

  await act(async () => http.requests[0].respond(200, profileDocument({ full_name: 'Riz' }, { posts: 1, followers: 2, following: 3 })));
  await flush();
  expect(shownCounts()).toEqual(['1', '2', '3']);
  expect(commits.profile).toBeGreaterThan(before.profile);
  // Exact equality: even one extra commit of the list while the reply is handled fails the test.
  expect(commits.list).toBe(before.list);
});

describe('what a screen reader finds', () => {
  test.each([
    ['link', 'Seguir', 'participants.profile.follow'],
    ['button', 'Atualizar', 'participants.profile.refresh'],
    ['link', 'Twitter', 'participants.social.twitter'],
  ])('a %s named %j', async (role, name, testID) => {
    await openProfile({ id: 1, name: 'Ana Clara Moreira', social: { instagram: 'ana', twitter: 'ana' }, instagram: cached });
    // getByRole throws unless exactly one element matches, so the role and name together must be
    // unique on the screen. The pattern also accepts a longer name that contains the word.
    expect(screen.getByRole(role, { name: new RegExp(name) }).props.testID).toBe(testID);
  });

  // The description uses the roster name. Without one it reads ???, even though the cached figures
  // hold a full name.
  test.each([
    ['a named participant', 'Ana Clara Moreira', 'Foto de Ana Clara Moreira'],
    ['no name', undefined, 'Foto de ???'],
  ])('the picture is described: %s', async (_case, name, description) => {
    await openProfile({ id: 1, name, social: { instagram: 'ana' }, instagram: cached });
    expect(screen.getByTestId('participants.profile.avatar.image').props.accessibilityLabel).toBe(description);
  });
});
