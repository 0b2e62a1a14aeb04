import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether some part of the element is on screen: inside the viewport and every scrolling box around
 * it. Where the browser cannot tell, it counts as on screen. An element that is not laid out (its
 * tab is hidden) keeps the last answer: what was on screen when the tab was left is there again
 * when it comes back, without being made again.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const latest = entries.at(-1);
      if (!latest) return;
      const { width, height } = latest.boundingClientRect;
      if (latest.isIntersecting || width > 0 || height > 0) setOnScreen(latest.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}
