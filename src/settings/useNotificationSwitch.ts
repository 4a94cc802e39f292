import { useCallback } from 'react';

import { useFacility } from '@/platform/FacilitiesProvider';
import { usePersistedState } from '@/platform/persistedState';

import type { NotificationTopic } from './notificationTopics';

/**
 * One notification row: the remembered choice (off until its stored value has loaded) and the
 * change, which asks permission first and then stores and follows the choice whatever the answer.
 */
export function useNotificationSwitch({ key, topic }: NotificationTopic): { value: boolean; onValueChange(): void } {
  const messaging = useFacility('messaging');
  const [value, setValue] = usePersistedState(key, false);

  const onValueChange = useCallback(() => {
    const next = !value;
    messaging.requestPermission().then(
      () => {
        setValue(next);
        // Nobody waits for the subscription; a failed one leaves the choice as made.
        (next ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic)).catch(() => undefined);
      },
      // A request that fails ends the change: nothing shown, stored or subscribed.
      () => undefined,
    );
  }, [messaging, setValue, value, topic]);

  return { value, onValueChange };
}
