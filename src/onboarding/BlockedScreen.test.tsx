/*
 * Renders the blocked screen for a chosen platform and theme, then checks its texts, its layout
 * and the link its button hands over. `renderBlocked` returns the fake links facility, whose
 * recorded calls show what was asked of the platform, and `shown` reads back the three texts for
 * comparison.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { BuiltInStoreLinks, type StoreLinks } from '@/config';
import { defaultStoreLinks } from '@/lib/storeLinks';
import { createFakeLinks } from '@/platform/links/fake';
import { ThemeContext, ThemePalette, type ThemeName } from '@/theme';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';
import { Alert } from '@/widgets/icons';

import { BlockedScreen, type BlockedScreenProps } from './BlockedScreen';

/**
 * Written out here rather than imported from the texts module, so that a changed default fails
 * these tests.
 */
const defaults = {
  title: 'Aplicativo Suspenso',
  description:
    'Nosso aplicativo foi suspenso a pedido da emissora e com isso não conseguimos lançar novas atualizações. Mas não se preocupe, já lançamos um novo e você pode baixar agora mesmo!',
  buttonTitle: 'BAIXAR NOVO APP',
};

/**
 * Read once at load, before any test overrides it, and put back after each test. `configurable`
 * has to stay true, or the next `defineProperty` with another value would throw.
 */
const originalOS = Platform.OS;
afterEach(() => Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true }));

/**
 * The platform is set before rendering, so both the render and later presses see the chosen one.
 */
function renderBlocked(props: BlockedScreenProps, { os = 'android', theme = 'light' as ThemeName } = {}) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const links = createFakeLinks();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
  );
  renderWithFacilities(<BlockedScreen {...props} />, { facilities: createFakeFacilities({ links }), wrapper });
  return links;
}

/**
 * `getByTestId` throws when nothing matches, so the title and description must be drawn even when
 * empty. The button title may be missing and then reads as null.
 */
const shown = () => ({
  title: screen.getByTestId('suspension.panel.title').props.children,
  description: screen.getByTestId('suspension.panel.description').props.children,
  buttonTitle: screen.queryByTestId('suspension.panel.button.title')?.props.children ?? null,
});

describe('texts', () => {
  // Absent and null both take the default because the screen uses `??`, while an empty string is
  // not nullish and passes through. An empty button title leaves no button title to find, hence
  // the expected null.
  test.each([
    ['as App uses it, with the store links alone', {}, defaults],
    ['absent as null', { title: null, description: null, buttonTitle: null }, defaults],
    [
      'given',
      { title: 'Nova versão', description: 'Baixe a nova versão.', buttonTitle: 'BAIXAR' },
      { title: 'Nova versão', description: 'Baixe a nova versão.', buttonTitle: 'BAIXAR' },
    ],
    ['empty, used as given: no button', { title: '', description: '', buttonTitle: '' }, { title: '', description: '', buttonTitle: null }],
    ['only the button title empty', { buttonTitle: '' }, { ...defaults, buttonTitle: null }],
  ])('%s', (_case, texts, expected) => {
    renderBlocked({ storeURL: BuiltInStoreLinks, ...texts });
    expect(shown()).toEqual(expected);
  });
});

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  test('one panel, centred with 20 units around it, its alert icon 120 units in the accent colour', () => {
    renderBlocked({ storeURL: BuiltInStoreLinks }, { theme });
    // The style is an array, so it is flattened before comparing. `toMatchObject` ignores keys not
    // listed, such as `paddingTop`, which the screen sets apart as the top inset plus 20.
    expect(StyleSheet.flatten(screen.getByTestId('suspension.page').props.style)).toMatchObject({
      padding: 20,
      justifyContent: 'center',
      backgroundColor: ThemePalette[theme].background,
    });
    expect(screen.UNSAFE_getByType(Alert).props).toMatchObject({ color: ThemePalette[theme].tint, size: 120 });
  });
});

describe('the button', () => {
  // A platform missing from the given links falls back to its default store link, and web takes
  // the `android` entry. An entry that is present is handed over exactly as given.
  test.each([
    // platform, which links, the link handed to the platform, the links
    ['android', 'the built-in links', BuiltInStoreLinks.android, BuiltInStoreLinks],
    ['ios', 'the built-in links', '', BuiltInStoreLinks],
    ['android', 'configured links', 'market://details?id=novo', { android: 'market://details?id=novo', ios: 'itms-apps://apps.apple.com/app/id9' }],
    ['ios', 'configured links', 'itms-apps://apps.apple.com/app/id9', { android: 'market://details?id=novo', ios: 'itms-apps://apps.apple.com/app/id9' }],
    ['ios', 'links without ios', defaultStoreLinks.ios, { android: 'market://details?id=novo' }],
    ['android', 'links without android', defaultStoreLinks.android, { ios: 'itms-apps://apps.apple.com/app/id9' }],
    ['web', 'configured links', 'https://novo.example.com/', { android: 'https://novo.example.com/', ios: 'itms-apps://apps.apple.com/app/id9' }],
  ] as [string, string, string, StoreLinks][])('on %s with %s hands %j to the platform on every press', (os, _case, link, storeURL) => {
    const links = renderBlocked({ storeURL }, { os });
    fireEvent.press(screen.getByRole('button', { name: 'BAIXAR NOVO APP' }));
    // The second press shows that the button stays usable: two presses must give two calls with
    // the same link.
    fireEvent.press(screen.getByRole('button', { name: 'BAIXAR NOVO APP' }));
    expect(links.open.calls.map((call) => call.args)).toEqual([[link], [link]]);
  });

  test('a link that cannot be opened leaves the screen as it was', async () => {
    const links = renderBlocked({ storeURL: BuiltInStoreLinks });
    // Set before the press, so that the opening it starts is the one that fails.
    links.open.fail(new Error('no store app'));
    // The async `act` and the `flush` after it let the rejected promise settle, so the checks
    // below see the screen after the failure and not before it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'BAIXAR NOVO APP' })));
    await flush();
    expect(links.opened).toEqual([]);
    expect(shown()).toEqual(defaults);
  });
});
