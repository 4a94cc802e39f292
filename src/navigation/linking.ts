import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import type { GuestRecord } from '@/config';
import { StackFirstScreens, type RootStackParamList } from '@/lib/navigationRoutes';

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * Every tab switch is a step of the browser's history, so Back returns to the tab before (the
 * tab bar's own default keeps only the first tab behind the current one).
 */
export const tabBackBehavior = 'fullHistory' as const;

/** A rating from an address: a whole number 0 to 5, anything else 0. */
function parseRating(text: string): number {
  const rating = Number(text);
  return Number.isInteger(rating) && rating >= 0 && rating <= 5 ? rating : 0;
}

/** The addresses of the screens: one per tab, a profile under its participant's id. */
export function screenPaths(guests: GuestRecord[]): PathConfigMap<RootStackParamList> {
  return {
    Root: {
      path: '',
      screens: {
        Votação: '',
        Notícias: 'noticias',
        Participantes: {
          path: 'participantes',
          // A profile opened from its address still goes back to the list.
          initialRouteName: StackFirstScreens.Participantes,
          screens: {
            Guests: '',
            Guest: {
              path: ':guest',
              // The address holds the id alone; the record comes from the roster.
              parse: { guest: (id: string) => guests.find((guest) => String(guest.id) === id) },
              stringify: { guest: (guest: GuestRecord) => String(guest.id) },
            },
          },
        },
        Horários: 'horarios',
        Opções: {
          path: 'opcoes',
          initialRouteName: StackFirstScreens.Opções,
          screens: { Settings: '', Feedback: { path: 'feedback', parse: { rating: parseRating } } },
        },
      },
    },
  };
}

/** A profile whose id is not in the roster opens the list instead. */
function withoutUnknownGuests(state: State): State {
  return {
    ...state,
    routes: state.routes
      .filter((route) => route.name !== 'Guest' || (route.params as { guest?: unknown } | undefined)?.guest !== undefined)
      .map((route) => (route.state ? { ...route, state: withoutUnknownGuests(route.state as State) } : route)),
  } as State;
}

/** The app's own address with nothing after it: the poll, the navigators' first screens. */
const isStartAddress = (path: string) => path === '' || path === '/';

/**
 * The browser's address follows the screen shown, so Back and a reload work as on any site.
 * Built once the roster is in place, which start-up guarantees before the shell exists.
 */
export function createLinking(guests: GuestRecord[]): LinkingOptions<RootStackParamList> {
  let opened = false;
  return {
    prefixes: [],
    config: { screens: screenPaths(guests) },
    getStateFromPath(path, options) {
      // Opened on its plain address, the app shows the navigators' own first screens: reading
      // that address against the whole table of addresses would be one of the start's longest
      // single steps, for the same state. Later addresses (Back, Forward) are read as they come.
      const opening = !opened;
      opened = true;
      if (opening && isStartAddress(path)) return undefined;
      const state = getStateFromPath(path, options);
      return state && withoutUnknownGuests(state);
    },
  };
}
