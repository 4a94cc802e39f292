import { useCallback, useEffect, useRef, useState } from 'react';

import { useTimeouts } from '@/lib/useTimeouts';
import { useFacility } from '@/platform/FacilitiesProvider';
import type { PushMessage } from '@/platform/messaging/types';

/** A notice stays this long unless the user closes it first. */
export const NOTICE_VISIBLE_MS = 10_000;

export interface ShownNotice extends PushMessage {
  id: number;
}

/** The newest push message that came while the app is open, until it is closed or its time runs out. */
export function useNotices(): { notice: ShownNotice | null; dismiss(): void } {
  const messaging = useFacility('messaging');
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  const later = useTimeouts();
  const nextId = useRef(1);

  useEffect(
    () =>
      messaging.onMessage((message) => {
        const id = nextId.current++;
        setNotice({ ...message, id });
        // A newer notice outlives the timer of the one it replaced.
        later(() => setNotice((shown) => (shown?.id === id ? null : shown)), NOTICE_VISIBLE_MS);
      }),
    [messaging, later],
  );

  const dismiss = useCallback(() => setNotice(null), []);
  return { notice, dismiss };
}
