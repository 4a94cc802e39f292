import { routes, type SubscriptionChange } from '@contract/routes';
import { object, safeParse, string, type InferOutput } from 'valibot';

import type { BindingDeps } from '../bindingDeps';
import { callServer, LocalKeys, localServer } from '../local/server';
import { browserSocket, socketUrl, type SocketFactory, type SocketLike } from '../local/socket';
import type { PushMessage, PushMessaging } from './types';

function randomId(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const DeliverySchema = object({ topic: string(), title: string(), body: string() });
export type Delivery = InferOutput<typeof DeliverySchema>;

function readDelivery(data: unknown): Delivery | null {
  try {
    const parsed = safeParse(DeliverySchema, JSON.parse(String(data)));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

/** Waits between attempts to reopen the socket while someone listens: doubled up to the last. */
export const MESSAGE_RECONNECT_MS = { first: 500, last: 8000 } as const;

/** The browser's own notifications, where it has them and the user allowed them. */
export interface SystemNotifications {
  /** Asks once; true when notifications are allowed. */
  request(): Promise<boolean>;
  /** Shows `message` as a system notification when the page is out of sight and they are allowed. */
  show(message: Delivery): void;
}

export const browserNotifications: SystemNotifications = {
  async request() {
    const api = globalThis.Notification;
    // Without the API there is nothing to refuse: the in-app banner is all there is.
    if (!api) return true;
    if (api.permission === 'default') await api.requestPermission();
    return api.permission === 'granted';
  },
  show(message) {
    const api = globalThis.Notification;
    // In sight the app's own banner shows it, as a foreground message is on a phone.
    if (!api || api.permission !== 'granted' || globalThis.document?.visibilityState !== 'hidden') return;
    new api(message.title, { body: message.body, tag: message.topic });
  },
};

export interface LocalMessagingOptions {
  connect?: SocketFactory;
  notifications?: SystemNotifications;
}

/**
 * Topic subscriptions recorded by the project's server under a random id of this installation;
 * while anyone listens, messages to the followed topics come over the stand-in's socket.
 */
export function createLocalMessaging(
  { server = localServer(), deviceStore }: BindingDeps,
  { connect = browserSocket, notifications = browserNotifications }: LocalMessagingOptions = {},
) {
  let installation: Promise<string> | null = null;
  const listeners = new Set<(message: PushMessage) => void>();
  let socket: SocketLike | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let retryDelay: number = MESSAGE_RECONNECT_MS.first;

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

  const reopenLater = () => {
    if (retry || listeners.size === 0) return;
    retry = setTimeout(() => {
      retry = null;
      void open();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, MESSAGE_RECONNECT_MS.last);
  };

  const open = async () => {
    const id = await installationId();
    if (socket || listeners.size === 0) return;
    const current = connect(`${socketUrl(server.origin, routes.messagingSocket)}?installation=${encodeURIComponent(id)}`);
    socket = current;
    current.onopen = () => {
      retryDelay = MESSAGE_RECONNECT_MS.first;
    };
    current.onmessage = (event) => {
      const message = readDelivery(event.data);
      if (!message) return;
      notifications.show(message);
      for (const listener of [...listeners]) listener({ title: message.title, body: message.body });
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      reopenLater();
    };
    current.onerror = () => current.close();
  };

  return {
    requestPermission: () => notifications.request(),
    subscribeToTopic: (topic: string) => change(topic, true),
    unsubscribeFromTopic: (topic: string) => change(topic, false),
    onMessage(listener: (message: PushMessage) => void) {
      listeners.add(listener);
      void open();
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        if (retry) clearTimeout(retry);
        retry = null;
        const last = socket;
        socket = null;
        last?.close();
      };
    },
  } satisfies PushMessaging;
}
