import { useEffect, useRef } from 'react';
import { platform } from '../platform/context.ts';

/**
 * Hears the compass while the component is shown. A device without a compass has no stream: then
 * nothing is subscribed and the listener is never called.
 */
export function useCompass(onHeading: (headingDeg: number) => void): void {
  const listener = useRef(onHeading);
  listener.current = onHeading;
  useEffect(() => {
    const { compass } = platform();
    if (!compass.available) return;
    const subscription = compass.watch((heading) => {
      if (Number.isFinite(heading)) listener.current(heading);
    });
    return () => void subscription.cancel();
  }, []);
}
