import { useEffect, type RefObject } from 'react';
import { useOverlays } from './dialog_host.tsx';

/** Room between a short message and the element it keeps clear. */
const gapPx = 8;

/**
 * While enabled, short messages appear above the element (a card at the bottom of a screen) instead
 * of over its buttons; they follow it when it grows or the window changes size.
 */
export function useSnackBarAbove(element: RefObject<HTMLElement | null>, enabled: boolean): void {
  const overlays = useOverlays();
  useEffect(() => {
    const el = element.current;
    if (!enabled || !el) return;
    let release: (() => void) | undefined;
    const measure = (): void => {
      const box = el.getBoundingClientRect();
      release?.();
      // An element that is not laid out (a hidden tab) keeps nothing clear.
      release = box.height > 0 ? overlays.liftSnackBar(Math.max(0, window.innerHeight - box.top) + gapPx) : undefined;
    };
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    window.addEventListener('resize', measure);
    measure();
    return () => {
      resized.disconnect();
      window.removeEventListener('resize', measure);
      release?.();
    };
  }, [element, enabled, overlays]);
}
