import type { RealtimeDatabase } from '@/platform/database/types';

/** The realtime database node shared by every running copy of the app. */
export const PRESENCE_NODE = 'counter';

type Presence = Pick<RealtimeDatabase, 'increment' | 'onDisconnectIncrement' | 'onConnectedChange'>;

/**
 * Keeps this copy of the app counted once in the shared count, connection after connection. On
 * each connection it registers the -1 that the server applies when the connection ends, and adds
 * its +1 once the server holds that registration.
 *
 * A connection lost while its registration awaits the answer has most likely left it with the
 * server, which then applies the -1 (the hosted SDK never answers such a request; the local
 * binding fails it). That join's +1 is owed and goes out with the next join, as the SDK sends
 * the writes it could not confirm once the connection is back; an answer that still comes for
 * it changes nothing. The client cannot tell a registration lost on its way to the server, or
 * one the SDK sends only on the next connection, from one the server held: those count as held.
 *
 * Returns the function that stops following the connection.
 */
export function joinPresence(database: Presence): () => void {
  /** The connection this copy last heard of as open; null while none is. */
  let current: symbol | null = null;
  /** The connection whose registration awaits its answer. */
  let unanswered: symbol | null = null;
  /** +1s owed for the -1s of lost connections whose join never added itself. */
  let owed = 0;

  // The count is only ever read, so the outcome of the writes is not needed here.
  const add = (times: number) => {
    for (let i = 0; i < times; i += 1) database.increment(PRESENCE_NODE, 1).catch(() => {});
  };

  return database.onConnectedChange((connected) => {
    if (!connected) {
      if (current !== null && unanswered === current) owed += 1;
      current = null;
      return;
    }
    // The same connection said to be open again.
    if (current !== null) return;
    const connection = Symbol('connection');
    current = connection;
    unanswered = connection;
    database.onDisconnectIncrement(PRESENCE_NODE, -1).then(
      () => {
        if (unanswered === connection) unanswered = null;
        if (current !== connection) return;
        add(1 + owed);
        owed = 0;
      },
      () => {
        // Refused while connected: the server holds nothing, so nothing is added or owed.
        if (unanswered === connection) unanswered = null;
      },
    );
  });
}
