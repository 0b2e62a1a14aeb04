// What the page's adapters hear that the page's services follow: every position fix the page's
// provider gives (its own asks, the background Worker's and the Service Worker's, which are all
// answered by the page), and the place notices the Service Worker has shown. One of each per page;
// other contexts never publish.
import type { PositionFix, PositionProvider, PushMessage } from './ports.ts';

/** Listeners of one kind of event, told synchronously in the order they came. */
export class Feed<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Every fix the page's position provider gives, whoever asked. */
export const pageFixes = new Feed<PositionFix>();

/** The place messages (the push message's data map) the Service Worker showed while the page was open. */
export const placeNoticesShown = new Feed<PushMessage>();

/**
 * The provider with each fix it gives also published to `feed`, unless `withheld()` says no (on
 * Android while the native service runs: it checks the fixes itself).
 */
export function feedingPositions(provider: PositionProvider, feed: Feed<PositionFix>, withheld: () => boolean | Promise<boolean> = () => false): PositionProvider {
  const tell = (fix: PositionFix): void => {
    Promise.resolve(withheld()).then(
      (no) => {
        if (!no) feed.publish(fix);
      },
      () => feed.publish(fix),
    );
  };
  return {
    checkPermission: () => provider.checkPermission(),
    requestPermission: () => provider.requestPermission(),
    getCurrentPosition: async (request) => {
      const fix = await provider.getCurrentPosition(request);
      tell(fix);
      return fix;
    },
    watchPosition: (request, listener) =>
      provider.watchPosition(request, {
        onFix: (fix) => {
          tell(fix);
          listener.onFix(fix);
        },
        onError: (e) => listener.onError(e),
      }),
  };
}
