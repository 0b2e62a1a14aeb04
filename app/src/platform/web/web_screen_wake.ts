import type { Log, ScreenWake, Subscription } from '../ports.ts';

/**
 * The page's screen wake lock. A browser delivers no position to a page that is not shown, so a
 * recording in the browser runs only while the app stays on screen; the lock keeps the screen from
 * turning off meanwhile. The browser drops the lock whenever the page is hidden; it is taken again
 * when the page is shown again.
 */
export function webScreenWake(log: Log): ScreenWake {
  return {
    recordsOnlyOnScreen: true,
    keepOn(): Subscription {
      let on = true;
      let sentinel: WakeLockSentinel | undefined;
      const take = async (): Promise<void> => {
        if (!on || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
        if (!('wakeLock' in navigator)) return;
        try {
          const taken = await navigator.wakeLock.request('screen');
          if (on) sentinel = taken;
          else await taken.release();
        } catch (e) {
          log.line(`[ScreenWake] Wake lock refused: ${e instanceof Error ? e.message : String(e)}`);
        }
      };
      const onVisibility = (): void => void take();
      document.addEventListener('visibilitychange', onVisibility);
      void take();
      return {
        cancel: async () => {
          on = false;
          document.removeEventListener('visibilitychange', onVisibility);
          await sentinel?.release();
          sentinel = undefined;
        },
      };
    },
  } satisfies ScreenWake;
}
