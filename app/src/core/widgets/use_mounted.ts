import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Async work checks it before touching state or showing
 * anything, so an answer that lands after the screen has gone changes nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
