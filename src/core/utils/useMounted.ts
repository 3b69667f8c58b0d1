import { useEffect, useRef } from 'react';

/** True while the component is shown; work that finishes later checks it before touching the screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
