// The global scopes of the background Worker and the Service Worker, as far as this app uses them.
// The app compiles against the page's DOM types, which cannot be combined with the WebWorker ones.

export interface DedicatedWorkerScope {
  readonly location: { readonly origin: string };
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface ExtendableEventLike extends Event {
  /**
   * The browser may end an idle Service Worker once its handler returns, so work that outlives the
   * handler goes in here and keeps it alive until the promise settles.
   */
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  /**
   * Must be called while the fetch event is still being dispatched, not after an await; a handler
   * that never calls it leaves the request to the browser's normal loading.
   */
  respondWith(response: Promise<Response> | Response): void;
}

export interface PushEventLike extends ExtendableEventLike {
  /**
   * Null when the push arrived without a payload, so a listener checks it before calling text().
   */
  readonly data: { text(): string } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

export interface PushSubscriptionChangeEventLike extends ExtendableEventLike {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

export interface WindowClientLike {
  readonly url: string;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  focus(): Promise<WindowClientLike>;
}

export interface ClientsLike {
  /**
   * With includeUncontrolled false the list holds just the windows this Service Worker controls,
   * which leaves out a page loaded before it took control.
   */
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  claim(): Promise<void>;
}

/**
 * Maps an event name to the event its listener receives. addEventListener looks its key up here,
 * so 'push' gives a listener typed for PushEventLike, and a name absent from this map does not
 * compile.
 */
interface ServiceWorkerEvents {
  install: ExtendableEventLike;
  activate: ExtendableEventLike;
  fetch: FetchEventLike;
  push: PushEventLike;
  message: ExtendableMessageEventLike;
  notificationclick: NotificationEventLike;
  pushsubscriptionchange: PushSubscriptionChangeEventLike;
}

export interface ServiceWorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: ServiceWorkerRegistration;
  readonly clients: ClientsLike;
  skipWaiting(): Promise<void>;
  addEventListener<K extends keyof ServiceWorkerEvents>(type: K, listener: (event: ServiceWorkerEvents[K]) => void): void;
}
