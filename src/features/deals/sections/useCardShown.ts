import { useCallback, useEffect, useRef } from 'react';

/** Whether the section is still on screen: a reply that lands later shows no message. */
export function useCardShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
