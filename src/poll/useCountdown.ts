import { useEffect, useState } from 'react';

import { countdownText } from './countdown';

/**
 * The countdown to `deadline` (device clock, ms), redrawn as its text changes; absent without a
 * deadline. `expired` turns true once, at zero.
 */
export function useCountdown(deadline: number | undefined): { text?: string; expired: boolean } {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (deadline === undefined) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      const remaining = deadline - at;
      if (remaining <= 0) return;
      // Woken just past each whole second left, when the text changes.
      timer = setTimeout(tick, (remaining % 1000 || 1000) + 5);
    };
    tick();
    return () => clearTimeout(timer);
  }, [deadline]);
  if (deadline === undefined) return { expired: false };
  return { text: countdownText(deadline - now), expired: deadline - now <= 0 };
}
