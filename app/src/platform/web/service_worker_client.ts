// The page's side of the Service Worker: registration, the service notification, and the
// Service Worker's requests for positions and its push token changes.
import { placeNoticesShown } from '../page_feeds.ts';
import type { Log, PositionProvider, ServiceNotification } from '../ports.ts';
import { pageReady, servePositions } from './position_proxy.ts';
import type { FromServiceWorker, ToServiceWorker } from './service_messages.ts';
import type { ServiceNotifications } from './web_service_host.ts';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const cacheAppFiles: ToServiceWorker = { type: 'cache-app-files' };

/**
 * Registers the Service Worker at the root of the app once the page has loaded, so that its
 * download of the app's files never competes with the first screen; resolves once one is active.
 * Then has it fetch the files it does not keep yet, and so has every version that takes over later.
 */
export async function registerServiceWorker(log: Log): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('this browser has no Service Workers');
  if (document.readyState !== 'complete') await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
  // In development the script is a module that imports the sources; built, it is one classic script.
  const options: RegistrationOptions = { scope: '/', type: import.meta.env.DEV ? 'module' : 'classic', updateViaCache: 'none' };
  // A version that cannot store the app's shell does not install; the browser drops it and the next load tries again.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<FromServiceWorker>) => {
    if (event.data.type === 'shell-failed') log.line(`[ServiceWorker] could not store the app for offline use: ${event.data.reason}; trying again at the next load`);
  });
  let registration: ServiceWorkerRegistration;
  try {
    await navigator.serviceWorker.register('/sw.js', options);
    registration = await navigator.serviceWorker.ready;
  } catch (e) {
    log.line(`[ServiceWorker] registration failed: ${errorText(e)}`);
    throw e;
  }
  registration.active?.postMessage(cacheAppFiles);
  navigator.serviceWorker.addEventListener('controllerchange', () => navigator.serviceWorker.controller?.postMessage(cacheAppFiles));
  return registration;
}

export class ServiceWorkerClient implements ServiceNotifications {
  private readonly tokenListeners = new Set<(token: string) => void>();

  constructor(
    private readonly registration: Promise<ServiceWorkerRegistration>,
    positions: PositionProvider,
  ) {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<FromServiceWorker>) => {
      const message = event.data;
      if (message.type === 'kestrava-positions') {
        const port = event.ports[0];
        if (!port) return;
        servePositions(port, positions);
        port.postMessage(pageReady);
      } else if (message.type === 'push-token-changed') {
        for (const listener of this.tokenListeners) listener(message.token);
      } else if (message.type === 'place-notice') {
        placeNoticesShown.publish(message.message);
      }
    });
    // Messages sent before the page was ready to take them are delivered from now on.
    navigator.serviceWorker.startMessages();
  }

  show(notification: ServiceNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.post({ type: 'show-service-notification', title: notification.title, text: notification.text });
  }

  close(): void {
    this.post({ type: 'close-service-notification' });
  }

  onTokenChange(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private post(message: ToServiceWorker): void {
    // Without a Service Worker there is nothing to show it with; the app goes on without it.
    this.registration.then((registration) => registration.active?.postMessage(message)).catch(() => undefined);
  }
}
