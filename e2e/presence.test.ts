/*
 * Checks the online counter twice: through two open apps, and through 50 bare copies of the join
 * code run in this process. Those copies connect by way of `CuttingRelay`, which breaks each one's
 * first connection partway through the join, so they have to reconnect without being counted twice
 * or lost.
 */
import { connect } from 'node:net';

import { WebSocket } from 'ws';

import { createLocalDatabase, type SocketLike } from '@/platform/database/local';
import { joinPresence, PRESENCE_NODE } from '@/poll/presenceJoin';
import { routes } from '@contract/routes';

import { CuttingRelay } from './cuttingRelay';
import { expect, test, type Stack } from './harness';

test('two copies online count 2; when one closes the count falls to 1 at the next read', async ({ stack }) => {
  // A short interval between reads lets the drop to 1 show well within the expectation's timeout.
  await stack.setRemoteConfig({ usersCountUpdateIntervalMs: 1000 });
  const first = await stack.open();
  const second = await stack.open();
  await expect(first.page.getByTestId('poll.online')).toHaveText('2 online');
  await expect(second.page.getByTestId('poll.online')).toHaveText('2 online');

  await second.context.close();
  await expect(first.page.getByTestId('poll.online')).toHaveText('1 online');
});

/** One copy of the app's join over its local binding: its first connection is cut at the server's `cutAt`th answer. */
function startCopy(stack: Stack, relayPort: number, cutAt: number) {
  const sockets: WebSocket[] = [];
  const database = createLocalDatabase({
    origin: stack.url,
    connect: (url) => {
      // Only the first connection asks for the cut; the one that replaces it uses the plain
      // address and is left alone.
      const target = sockets.length === 0 ? `${url}?cut=${cutAt}` : url;
      // The address still names the stack, but the TCP connection goes to the relay's port.
      const socket = new WebSocket(target, { perMessageDeflate: false, createConnection: () => connect(relayPort, '127.0.0.1') });
      // Without a listener, Node would throw the socket's error and end the run.
      socket.on('error', () => {});
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
  });
  const stop = joinPresence(database);
  return {
    sockets,
    leave() {
      stop();
      sockets.at(-1)?.terminate();
    },
  };
}

test('50 copies whose first connection is cut in the middle of the join are counted once each', async ({ stack }) => {
  const relay = new CuttingRelay(Number(new URL(stack.url).port));
  const relayPort = await relay.listen();
  const counter = async () => (await stack.getJson<{ value: unknown }>(routes.databaseNode(PRESENCE_NODE))).value;
  const copies: ReturnType<typeof startCopy>[] = [];
  try {
    // Half lose the registration's answer (the server holds the -1), half the +1's (the server applied it).
    for (let i = 0; i < 50; i += 1) copies.push(startCopy(stack, relayPort, i % 2 === 0 ? 1 : 2));
    await expect.poll(counter).toBe(50);
    expect(relay.cuts).toBe(50);
    // Two sockets each: the one that was cut and a single reconnection.
    expect(copies.every((copy) => copy.sockets.length === 2)).toBe(true);
    // No late write moves it afterwards.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await counter()).toBe(50);

    // `splice` takes the 20 out of `copies`, so the loops below deal only with the other 30.
    for (const copy of copies.splice(0, 20)) copy.leave();
    await expect.poll(counter).toBe(30);
    for (const copy of copies) copy.leave();
    await expect.poll(counter).toBe(0);
  } finally {
    // After a full run these copies have left already, so `leave` has to bear a second call.
    for (const copy of copies) copy.leave();
    await relay.close();
  }
});
