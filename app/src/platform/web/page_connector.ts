import { noPageError, pageReady, type PageConnector } from './position_proxy.ts';
import type { FromServiceWorker } from './service_messages.ts';
import type { ClientsLike } from './worker_scopes.ts';

/** How long a page has to take a port before the Service Worker gives up on it. */
export const pageAnswerMs = 3000;

/**
 * Reaches an open page of the app from the Service Worker: offers a port to every window of the
 * origin and takes the first that answers (windows such as the help pages never do).
 */
export function openPageConnector(clients: ClientsLike): PageConnector {
  return {
    portPerRequest: true,
    async connect(): Promise<MessagePort> {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length === 0) throw new Error(noPageError);
      return new Promise((resolve, reject) => {
        const ports = windows.map((window) => {
          const channel = new MessageChannel();
          window.postMessage({ type: 'kestrava-positions' } satisfies FromServiceWorker, [channel.port2]);
          return channel.port1;
        });
        const timer = setTimeout(() => {
          for (const port of ports) port.close();
          reject(new Error(noPageError));
        }, pageAnswerMs);
        for (const port of ports) {
          port.onmessage = (event: MessageEvent<unknown>) => {
            if ((event.data as { type?: unknown } | null)?.type !== pageReady.type) return;
            clearTimeout(timer);
            for (const other of ports) if (other !== port) other.close();
            port.onmessage = null;
            resolve(port);
          };
        }
      });
    },
  };
}
