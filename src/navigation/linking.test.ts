/*
 * Checks how addresses become navigation states, by calling `getStateFromPath` of a linking object
 * built on a roster of one guest. The object remembers whether it has read an address yet, so each
 * test builds its own, and the order of reads on one object matters.
 */
import type { GuestRecord } from '@/config';

// The web build's table of addresses: the native builds resolve linking.native.ts, which has none.
const { createLinking } = jest.requireActual<typeof import('./linking')>('./linking.ts');

const guests: GuestRecord[] = [{ id: 7, name: 'Riz Ovudi' }];

/** The leaf of a state, as the container shows it: the names down the path and the focused params. */
function focused(state: ReturnType<NonNullable<ReturnType<typeof createLinking>['getStateFromPath']>>) {
  // Descends one nested state at a time, taking the last route where a level has no index.
  // `params` is overwritten at each level, so only the leaf's remain, even when undefined.
  const names: string[] = [];
  let params: unknown;
  for (let level = state; level; ) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    params = route.params;
    level = route.state as typeof level;
  }
  return { names, params };
}

describe('createLinking', () => {
  test('the first read of the plain address leaves the navigators their own first screens, the poll', () => {
    for (const path of ['/', '']) {
      // Built anew for each path: a second read on the same object no longer counts as the opening
      // and would give a state.
      const linking = createLinking(guests);
      expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
    }
  });

  test.each([
    ['/noticias', ['Root', 'Notícias'], undefined],
    ['/participantes/7', ['Root', 'Participantes', 'Guest'], { guest: guests[0] }],
    ['/opcoes/feedback?rating=4', ['Root', 'Opções', 'Feedback'], { rating: 4 }],
    ['/?origem=push', ['Root', 'Votação'], { origem: 'push' }],
  ])('an app opened on %s opens its screen', (path, names, params) => {
    // The `origem` row is a first read too, but its query makes it differ from the bare `/`, so it
    // goes through the table and keeps its parameter.
    const linking = createLinking(guests);
    expect(focused(linking.getStateFromPath!(path, linking.config))).toEqual({ names, params });
  });

  test('a profile whose id is not in the roster opens the list', () => {
    const linking = createLinking(guests);
    const participants = linking.getStateFromPath!('/participantes/99', linking.config)!.routes[0].state!.routes[0];
    expect(participants.name).toBe('Participantes');
    // Unknown id 99 parses to an undefined guest, so the `Guest` route is filtered out and the
    // `Guests` route placed beneath it is left.
    expect(participants.state!.routes.map((route) => route.name)).toEqual(['Guests']);
  });

  test('after the opening, the plain address is read like any other (Back to the poll)', () => {
    const linking = createLinking(guests);
    // Uses up the opening, though this is not the plain address: any first read does.
    linking.getStateFromPath!('/noticias', linking.config);
    expect(focused(linking.getStateFromPath!('/', linking.config)).names).toEqual(['Root', 'Votação']);
    const opened = createLinking(guests);
    expect(opened.getStateFromPath!('/', opened.config)).toBeUndefined();
    expect(focused(opened.getStateFromPath!('/', opened.config)).names).toEqual(['Root', 'Votação']);
  });
});
