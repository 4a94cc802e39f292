import { controlled, type FakeOf } from '../testing/controlled';
import type { PushMessage, PushMessaging } from './types';

/** Push messaging whose permission answer the test chooses; keeps the subscribed topics. */
export function createFakeMessaging({ allow = true }: { allow?: boolean } = {}) {
  const topics = new Set<string>();
  const listeners = new Set<(message: PushMessage) => void>();
  const fake = {
    requestPermission: controlled(async () => allow),
    subscribeToTopic: controlled(async (topic: string) => {
      topics.add(topic);
    }),
    unsubscribeFromTopic: controlled(async (topic: string) => {
      topics.delete(topic);
    }),
    onMessage(listener: (message: PushMessage) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** A message arrives while the app is in front. */
    deliver(message: PushMessage) {
      for (const listener of [...listeners]) listener(message);
    },
    get listening(): number {
      return listeners.size;
    },
    /** Later permission requests answer `value`. */
    setAllowed(value: boolean) {
      allow = value;
    },
    get topics(): string[] {
      return [...topics].sort();
    },
  } satisfies FakeOf<PushMessaging>;
  return fake;
}

export type FakeMessaging = ReturnType<typeof createFakeMessaging>;
