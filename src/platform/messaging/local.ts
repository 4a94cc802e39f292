import { routes, type SubscriptionChange } from '@contract/routes';
import type { BindingDeps } from '../bindingDeps';
import { callServer, LocalKeys, localServer } from '../local/server';
import type { PushMessaging } from './types';

function randomId(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Topic subscriptions recorded by the project's server under a random id of this installation. */
export function createLocalMessaging({ server = localServer(), deviceStore }: BindingDeps) {
  let installation: Promise<string> | null = null;

  // One id per installation: made once, kept in the device store, shared by concurrent calls.
  const installationId = () => {
    installation ??= (async () => {
      const stored = await deviceStore.getItem(LocalKeys.installation).catch(() => null);
      if (stored) return stored;
      const id = randomId();
      await deviceStore.setItem(LocalKeys.installation, id).catch(() => undefined);
      return id;
    })();
    return installation;
  };

  const change = async (topic: string, subscribed: boolean) => {
    const body: SubscriptionChange = { installation: await installationId(), topic, subscribed };
    await callServer(server, routes.subscriptions, { method: 'POST', body });
  };

  return {
    // Nothing to ask on this platform: the server records topics, it delivers no notifications.
    async requestPermission() {
      return true;
    },
    subscribeToTopic: (topic: string) => change(topic, true),
    unsubscribeFromTopic: (topic: string) => change(topic, false),
  } satisfies PushMessaging;
}
