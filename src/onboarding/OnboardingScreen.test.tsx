/*
 * Drives the introduction through its pager and its two controls, and checks the page index by
 * what it causes: the controls' texts, the target passed to scrollTo, and the call to
 * hideIntroduction. Data goes round in one direction: a scroll event sets the index, the index
 * decides what a press does, and a press asks the pager to move. Since the mounted pager stays
 * put, a test must send a scroll event before it can act on a later page. One test calls the hook
 * without the screen, to get hold of the promise that the button discards.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { deferred } from '@/platform/testing/controlled';
import { RootContext, type RootContextValue } from '@/state';
import { LayoutMetrics, RoundedBoldFontFamily, ThemeContext, ThemePalette, type ThemeName } from '@/theme';
import { ArrowRight } from '@/widgets/icons';

import { arrowSize } from './arrowSize';
import { OnboardingScreen } from './OnboardingScreen';
import { useOnboarding } from './useOnboarding';

/**
 * The hook takes its page width from the same value, so width times n is exactly the offset of
 * page n.
 */
const width = LayoutMetrics.window.width;

// The pager under test never moves by itself: the test sends the scroll events a moving pager would.
const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
// The spy sits on the prototype and is shared by all tests here: without this, moves() would also
// return the calls of earlier tests. mockClear drops the recorded calls and keeps the spy in
// place.
afterEach(() => scrollTo.mockClear());

/**
 * The introduction takes hideIntroduction from the root context and its colours from the theme
 * context, so both are supplied. The remaining root values are inert fillers that satisfy the
 * type.
 */
function Providers({ theme, hideIntroduction, children }: { theme: ThemeName; hideIntroduction: () => Promise<void>; children: ReactNode }) {
  const root: RootContextValue = { guests: [], theme, toggleTheme: async () => {}, hideIntroduction };
  return (
    <RootContext.Provider value={root}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </RootContext.Provider>
  );
}

/**
 * Default values are evaluated at each call, so every render without its own hideIntroduction gets
 * a fresh mock with a call count of zero.
 */
function renderOnboarding({ theme = 'light' as ThemeName, hideIntroduction = jest.fn(async () => {}) } = {}) {
  render(
    <Providers theme={theme} hideIntroduction={hideIntroduction}>
      <OnboardingScreen />
    </Providers>,
  );
  return { hideIntroduction };
}

/**
 * handleScroll reads contentOffset.x and nothing else, so the rest of a native scroll event can be
 * left out.
 */
const scrollEvent = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

function pagerAt(x: number) {
  fireEvent.scroll(screen.getByTestId('onboarding.pager'), scrollEvent(x));
}

/** The strings a text holds, spaces and all; the arrow drawn in it adds none. */
function textIn(node: ReturnType<typeof screen.getByTestId> | string): string {
  return typeof node === 'string' ? node : node.children.map(textIn).join('');
}

/**
 * The back control is hidden from accessibility on page 0, and queries skip hidden elements unless
 * told otherwise. The forward control is looked up without that option, so these checks also fail
 * if it ever becomes hidden.
 */
function controls() {
  return { back: textIn(screen.getByTestId('onboarding.back.text', { includeHiddenElements: true })), forward: textIn(screen.getByTestId('onboarding.forward.text')) };
}

const press = (control: 'back' | 'forward') => fireEvent.press(screen.getByTestId(`onboarding.${control}`, { includeHiddenElements: true }));
/**
 * Keeps the first argument of each scrollTo call, in call order; an empty array means that no move
 * was asked for.
 */
const moves = () => scrollTo.mock.calls.map(([to]) => to);
/**
 * Styles may be arrays, such as the pager's fixed style followed by its maxWidth; flattening
 * merges them, later entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

test('three pages in order, each as wide as the window at start, with a square picture of two thirds of it', () => {
  renderOnboarding();
  const pages = [
    [1, 'Votação em Tempo Real', 'Cada vez que você votar em um convidado o aplicativo irá atualizar com os dados mais recentes da votação.'],
    [
      2,
      'Votação NÃO Oficial',
      'Os votos da tela inicial não são computados para a votação oficial do programa. Mas se você votar no ícone da TV (2º ícone da navegação), você votará direto no site do programa - computando seus votos para a votação oficial.',
    ],
    [3, 'Sem Manipulações', 'Não alteramos os votos feitos por usuários do aplicativo - podendo ou não bater com a votação oficial do reality show.'],
  ] as const;
  const pager = screen.getByTestId('onboarding.pager');
  expect(pager.props).toMatchObject({ horizontal: true, pagingEnabled: true, showsHorizontalScrollIndicator: false });
  // The anchors keep out the title, description and image, whose testIDs begin with the same step
  // prefix.
  const drawn = screen.getAllByTestId(/^onboarding\.step\.\d$/).map((step) => step.props.testID);
  expect(drawn).toEqual(pages.map(([id]) => `onboarding.step.${id}`));
  for (const [id, title, description] of pages) {
    expect(textIn(screen.getByTestId(`onboarding.step.${id}.title`))).toBe(title);
    expect(textIn(screen.getByTestId(`onboarding.step.${id}.description`))).toBe(description);
    expect(styleOf(`onboarding.step.${id}`).width).toBe(width);
    expect(styleOf(`onboarding.step.${id}.title`)).toMatchObject({ fontSize: 22, fontFamily: RoundedBoldFontFamily, textAlign: 'center' });
    expect(styleOf(`onboarding.step.${id}.image`)).toMatchObject({ width: width / 1.5, height: width / 1.5 });
  }
});

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  const { tint, background } = ThemePalette[theme];

  test('the pager has the background, the controls and the arrow the accent colour', () => {
    renderOnboarding({ theme });
    expect(styleOf('onboarding.pager').backgroundColor).toBe(background);
    expect(styleOf('onboarding.back.text')).toMatchObject({ color: tint, fontSize: 16 });
    expect(styleOf('onboarding.forward.text')).toMatchObject({ color: tint, fontSize: 16 });
    // Compared with arrowSize rather than a number, since the size depends on the platform the
    // tests run as.
    expect(screen.UNSAFE_getByType(ArrowRight).props).toMatchObject({ color: tint, size: arrowSize });
  });
});

test('on page 0 the back control holds one space, and a press leaves the pager where it is', () => {
  renderOnboarding();
  expect(controls()).toEqual({ back: ' ', forward: 'Próximo  ' });
  press('back');
  expect(moves()).toEqual([]);
});

test('two quick presses on page 0, the second before the pager is half way, end on page 1', () => {
  renderOnboarding();
  press('forward');
  // 0.3 pages rounds to floor(0.3 + 0.5) = 0, so the second press still starts from page 0 and
  // asks for page 1 again. Counting presses instead would have sent the pager to page 2.
  pagerAt(width * 0.3);
  press('forward');
  expect(moves()).toEqual([
    { x: width, y: 0, animated: true },
    { x: width, y: 0, animated: true },
  ]);
  pagerAt(width);
  expect(controls()).toEqual({ back: 'Voltar ', forward: 'Próximo  ' });
});

// The index is floor(pages + 0.5): 0.49 gives 0, 0.5 gives 1, 1.49 gives 1 and 1.5 gives 2. Index
// 2 is the last of three pages, where the forward text changes.
test.each([
  // where the pager is, in pages, and what the controls read there
  [0.49, ' ', 'Próximo  '],
  [0.5, 'Voltar ', 'Próximo  '],
  [1.2, 'Voltar ', 'Próximo  '],
  [1.49, 'Voltar ', 'Próximo  '],
  [1.5, 'Voltar ', 'Entendi  '],
  [2, 'Voltar ', 'Entendi  '],
])('mid-swipe at %d pages the controls read %j and %j', (pages, back, forward) => {
  renderOnboarding();
  pagerAt(width * pages);
  expect(controls()).toEqual({ back, forward });
});

test.each([
  // page, control, where the pager is sent
  [1, 'back', 0],
  [2, 'back', 1],
  [1, 'forward', 2],
] as const)('on page %d "%s" moves the pager to page %d', (page, control, to) => {
  renderOnboarding();
  pagerAt(width * page);
  press(control);
  expect(moves()).toEqual([{ x: width * to, y: 0, animated: true }]);
});

test('"Entendi  " on page 2 hides the introduction and does not move the pager', () => {
  const { hideIntroduction } = renderOnboarding();
  pagerAt(width * 2);
  press('forward');
  expect(hideIntroduction).toHaveBeenCalledTimes(1);
  // The last page takes the other branch of handleForward, so a press there must not also ask for
  // a page 3.
  expect(moves()).toEqual([]);
});

test('the forward control on page 2 finishes only once hideIntroduction has', async () => {
  // Stays pending until the test resolves it, which holds handleForward open at its await.
  const stored = deferred<void>();
  const hideIntroduction = jest.fn(() => stored.promise);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Providers theme="light" hideIntroduction={hideIntroduction}>
      {children}
    </Providers>
  );
  const { result } = renderHook(() => useOnboarding(), { wrapper });
  // The index is state, so the event goes through act; afterwards result.current holds the
  // handleForward made for page 2. The one read before would still see page 0.
  act(() => result.current.handleScroll(scrollEvent(width * 2) as NativeSyntheticEvent<NativeScrollEvent>));
  let finished = false;
  // Not awaited here: the promise cannot settle before stored does, and awaiting it would hang the
  // test.
  const forward = result.current.handleForward().then(() => {
    finished = true;
  });
  // Lets pending microtasks run. Had handleForward not waited for hideIntroduction, finished would
  // be true by now.
  await act(async () => {});
  expect(hideIntroduction).toHaveBeenCalledTimes(1);
  expect(finished).toBe(false);
  await act(async () => stored.resolve());
  await forward;
  expect(finished).toBe(true);
});

test('the pages keep the width of the window at start when the window changes', () => {
  const start = Dimensions.get('window');
  renderOnboarding();
  try {
    // Swapping width and height imitates a rotation.
    act(() => Dimensions.set({ window: { ...start, width: start.height, height: start.width } }));
    // Makes sure that the change took effect; otherwise the width checks below would pass without
    // proving anything.
    expect(Dimensions.get('window').width).not.toBe(width);
    expect(styleOf('onboarding.step.1').width).toBe(width);
    expect(styleOf('onboarding.step.3').width).toBe(width);
    expect(styleOf('onboarding.pager').maxWidth).toBe(width);
    expect(screen.getByTestId('onboarding.pager').props.snapToInterval).toBe(width);
    // Offsets are still divided by the start width, so two start widths remain page 2 in the
    // changed window.
    pagerAt(width * 2);
    expect(controls().forward).toBe('Entendi  ');
  } finally {
    // Dimensions is global, so the start window is put back even when a check fails; later tests
    // would otherwise render in the rotated one.
    act(() => Dimensions.set({ window: start }));
  }
});

describe('what a screen reader finds of the controls', () => {
  test.each([
    [0, [], 'Próximo'],
    [1, ['Voltar'], 'Próximo'],
    [2, ['Voltar'], 'Entendi'],
  ])('on page %d the buttons are %j then %s; the pictures are not heard', (page, back, forward) => {
    renderOnboarding();
    act(() => pagerAt(page * width));
    // getAllByRole passes over hidden elements, which is why page 0 yields no back button. trim
    // removes the spacing that belongs to the texts.
    const names = screen.getAllByRole('button').map((button) => textIn(button).trim());
    expect(names).toEqual([...back, forward]);
    // The pair of queries tells hidden from absent: the picture is missing from the accessible
    // tree, yet it is drawn.
    expect(screen.queryByTestId('onboarding.step.1.image')).toBeNull();
    expect(screen.getByTestId('onboarding.step.1.image', { includeHiddenElements: true })).toBeTruthy();
  });
});
