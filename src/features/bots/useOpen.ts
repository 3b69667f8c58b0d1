import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown: results that land after it closed change nothing visible. */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
