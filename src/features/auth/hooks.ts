import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { COOLDOWN_SECONDS, cooldownTick } from './rules';

/**
 * The resend countdown: 0 until started; `start` sets 60 and counts down once a
 * second to 0. A new start restarts it; closing the screen stops it.
 */
export function useCooldown(): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    setSeconds(COOLDOWN_SECONDS);
    let left = COOLDOWN_SECONDS;
    timer.current = setInterval(() => {
      left = cooldownTick(left);
      setSeconds(left);
      if (left < 1) stop();
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return { seconds, start };
}

/** Failures other than the API's own reach the developer's console instead of vanishing. */
export function reportUnexpected(where: string, error: unknown): void {
  console.error(`auth: ${where} failed`, error);
}

/**
 * To the sign-in page: back to it when it is under this page, else in this
 * page's place, so the sign-in pages never pile up.
 */
export function backToLogin(): void {
  router.dismissTo('/login');
}
