// What the first screen does not need, fetched one after another while the page is idle, so that a
// later tab, sheet or tooltip opens at once (and, once the Service Worker has kept them, offline).
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

let started = false;

/** Runs each load at idle, in order, once per page; a load that fails is left for its first use. */
export function prefetchAtIdle(loads: readonly (() => Promise<unknown>)[]): void {
  if (started) return;
  started = true;
  void (async () => {
    for (const load of loads) {
      await idle();
      await load().catch(() => undefined);
    }
  })();
}
