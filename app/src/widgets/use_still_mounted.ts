import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen. A screen asks it after every await, so that a result
 * that arrives after the screen is gone is dropped.
 */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
