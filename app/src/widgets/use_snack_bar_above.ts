import { useCallback } from 'react';
import { useOverlays } from './dialog_host.tsx';

/** Room between a short message and the element it keeps clear. */
const gapPx = 8;

/**
 * While enabled, short messages appear above an element (the navigation, a card or buttons at the
 * bottom of a screen) instead of over it; they follow it when it grows or the window changes size.
 * Returns the ref to give the element: it may arrive late (inside a dialog or a sheet) or come and go.
 * The ref does the work itself (React runs the function it returns when the element goes), so the
 * element's arrival costs its component no second render.
 */
export function useSnackBarAbove(enabled: boolean): (element: HTMLElement | null) => (() => void) | undefined {
  const overlays = useOverlays();
  return useCallback(
    (el: HTMLElement | null) => {
      if (!enabled || !el) return undefined;
      let release: (() => void) | undefined;
      const measure = (): void => {
        const box = el.getBoundingClientRect();
        release?.();
        // An element that is not laid out (a hidden tab) keeps nothing clear.
        release = box.height > 0 ? overlays.liftSnackBar(Math.max(0, window.innerHeight - box.top) + gapPx) : undefined;
      };
      // The observer reports the element's first size once it is laid out, and every change after:
      // measuring here at once would force a layout of the whole window before it is drawn.
      const resized = new ResizeObserver(measure);
      resized.observe(el);
      window.addEventListener('resize', measure);
      return () => {
        resized.disconnect();
        window.removeEventListener('resize', measure);
        release?.();
      };
    },
    [enabled, overlays],
  );
}
