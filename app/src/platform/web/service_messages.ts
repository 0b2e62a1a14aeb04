// Messages between the page's service host and the background Worker, and between pages and the
// Service Worker.

/** Where the stores of a context live; the background Worker opens the same ones as its page. */
export interface WebStorageNames {
  readonly settings: string;
  readonly sql: string;
}

export type ToBackgroundWorker =
  | {
      readonly type: 'start';
      readonly repeatIntervalMs: number;
      readonly storage: WebStorageNames;
      /** The port on which the page answers position requests. */
      readonly positions: MessagePort;
    }
  | { readonly type: 'stop' };

export type FromBackgroundWorker =
  /** The service runs: its start callback has completed. */
  | { readonly type: 'started' }
  /** Another page of the app runs the service; this one takes over when that one stops. */
  | { readonly type: 'standby' }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'stopped' }
  | { readonly type: 'log'; readonly line: string };

/** One service for the whole origin, however many pages are open. */
export const backgroundServiceLock = 'kestrava-background-service';

export type ToServiceWorker =
  | { readonly type: 'show-service-notification'; readonly title: string; readonly text: string }
  | { readonly type: 'close-service-notification' }
  /** The page is up: fetch the app's files that are not kept yet. */
  | { readonly type: 'cache-app-files' };

export type FromServiceWorker =
  /** Carries a port; the page answers position requests on it. */
  | { readonly type: 'kestrava-positions' }
  | { readonly type: 'push-token-changed'; readonly token: string }
  /** This version could not store the app's shell and did not install (one text: "/assets/x.js: answered 503"). */
  | { readonly type: 'shell-failed'; readonly reason: string }
  /** A member's arrival or departure was shown: the push message's data map. */
  | { readonly type: 'place-notice'; readonly message: Readonly<Record<string, string>> };

/** The tag of the background service's notification, so there is only ever one. */
export const serviceNotificationTag = 'kestrava-background-service';
