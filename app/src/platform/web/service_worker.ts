// The Service Worker: keeps the app's files for offline use, shows the background service's
// notification for the page, and answers push messages with the push handler in its own platform.
import '../../l10n/all_message_tables.ts';
import { firebaseBackgroundMessageHandler } from '../../services/fcm_service.ts';
import { isPlaceMessage, placeNoticeOf } from '../../services/place_notice.ts';
import { registerPlatform } from '../context.ts';
import { fetchHttp } from '../fetch_http.ts';
import type { Platform, PushMessage, PushMessages } from '../ports.ts';
import { cacheRest, dropOtherShells, precacheShell, respondFromShell, servedByShell, shellCacheName } from './app_shell_cache.ts';
import { noServiceHost, noSqlStore, pageOnlyFacilities } from './background_ports.ts';
import { consoleLog } from './console_log.ts';
import { idbSettingsStore } from './idb_settings_store.ts';
import { openPageConnector } from './page_connector.ts';
import { ProxiedPositions } from './position_proxy.ts';
import { pushMessageFrom } from './push_payload.ts';
import { type FromServiceWorker, serviceNotificationTag, type ToServiceWorker } from './service_messages.ts';
import { webBuildSettings } from './web_build_settings.ts';
import { BackgroundPermissions } from './web_permissions.ts';
import type { ServiceWorkerScope } from './worker_scopes.ts';

const sw = self as unknown as ServiceWorkerScope;
// Set by the build; the development server serves this file without them, and without a shell.
const files = typeof __KESTRAVA_APP_FILES__ === 'undefined' ? undefined : __KESTRAVA_APP_FILES__;
const cacheName = shellCacheName(typeof __KESTRAVA_SHELL_VERSION__ === 'undefined' ? 'development' : __KESTRAVA_SHELL_VERSION__);
const appFiles = new Set([...(files?.shell ?? []), ...(files?.rest ?? []), ...(files?.onUse ?? [])]);

/** Push as this context knows it: it runs the handler for each message that arrives. */
class ServiceWorkerPush implements PushMessages {
  private handler: ((message: PushMessage) => Promise<void>) | undefined;
  init = async (): Promise<void> => undefined;
  requestPermission = async (): Promise<boolean> => Notification.permission === 'granted';
  getToken = async (): Promise<string | undefined> => {
    const subscription = await sw.registration.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : undefined;
  };
  onTokenRefresh = (): { cancel(): Promise<void> } => ({ cancel: async () => undefined });
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.handler = handler;
  }
  deliver(message: PushMessage): Promise<void> {
    return this.handler?.(message) ?? Promise.resolve();
  }
}

const push = new ServiceWorkerPush();
const build = webBuildSettings(sw.location.origin);
const positions = new ProxiedPositions(openPageConnector(sw.clients));
const swPlatform: Platform = {
  settings: idbSettingsStore(),
  sql: noSqlStore,
  http: fetchHttp,
  log: consoleLog,
  positions,
  permissions: new BackgroundPermissions(positions),
  serviceHost: noServiceHost,
  push,
  ...pageOnlyFacilities(build),
  build,
};
registerPlatform(swPlatform);
push.setBackgroundHandler(firebaseBackgroundMessageHandler);

/** Logs a shell that could not be stored, here and on the open pages, and fails the install with it. */
async function shellFailed(e: unknown): Promise<never> {
  const reason = e instanceof Error ? e.message : String(e);
  consoleLog.line(`[ServiceWorker] could not store the app for offline use: ${reason}`);
  for (const window of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    window.postMessage({ type: 'shell-failed', reason } satisfies FromServiceWorker);
  }
  throw e;
}

sw.addEventListener('install', (event) => {
  event.waitUntil((files ? precacheShell(cacheName, files).catch(shellFailed) : Promise.resolve()).then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherShells(cacheName).then(() => sw.clients.claim()));
});

sw.addEventListener('fetch', (event) => {
  // In development there is no shell: the dev server answers everything.
  if (files && servedByShell(event.request, sw.location.origin)) {
    event.respondWith(respondFromShell(event.request, { cacheName, keeps: (path) => appFiles.has(path), later: (work) => event.waitUntil(work) }));
  }
});

let fetchingRest: Promise<void> | undefined;

/** The rest of the app's files, fetched once a page has its first screen; one run at a time. */
function fetchRest(): Promise<void> {
  if (!files) return Promise.resolve();
  fetchingRest ??= cacheRest(cacheName, files.rest)
    .then((failures) => {
      for (const failure of failures) consoleLog.line(`[ServiceWorker] could not keep a file for offline use: ${failure}`);
    })
    .finally(() => (fetchingRest = undefined));
  return fetchingRest;
}

/** A member's arrival or departure: its notice, and the open pages told so that Home reads the group again. */
async function showPlaceNotice(message: PushMessage): Promise<void> {
  const notice = await placeNoticeOf(message, navigator.languages);
  if (!notice) {
    consoleLog.line('[ServiceWorker] unreadable place message, nothing shown');
    return;
  }
  await sw.registration.showNotification(notice.text, { tag: notice.tag, icon: '/icons/icon-192.png', badge: '/icons/badge-96.png' });
  for (const window of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    window.postMessage({ type: 'place-notice', message } satisfies FromServiceWorker);
  }
}

sw.addEventListener('push', (event) => {
  const message = pushMessageFrom(event.data?.text() ?? '');
  // A push must show a notice (userVisibleOnly); a place message shows its own, and reports no position.
  event.waitUntil(
    Promise.all([
      push.deliver(message),
      isPlaceMessage(message) ? showPlaceNotice(message).catch((e: unknown) => consoleLog.line(`[ServiceWorker] place notice failed: ${String(e)}`)) : undefined,
    ]),
  );
});

async function onPageMessage(message: ToServiceWorker): Promise<void> {
  if (message.type === 'show-service-notification') {
    await sw.registration.showNotification(message.title, {
      body: message.text,
      tag: serviceNotificationTag,
      silent: true,
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
    });
  } else if (message.type === 'close-service-notification') {
    for (const notification of await sw.registration.getNotifications({ tag: serviceNotificationTag })) notification.close();
  } else if (message.type === 'cache-app-files') {
    await fetchRest();
  }
}

sw.addEventListener('message', (event) => {
  event.waitUntil(onPageMessage(event.data as ToServiceWorker));
});

/** A tap on the notification brings the app to the front, opening it when no page is open. */
sw.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((w) => new URL(w.url).pathname.startsWith('/help/') === false);
      if (open) await open.focus();
      else await sw.clients.openWindow('/');
    }),
  );
});

/** A subscription the browser renewed by itself is handed to the open pages, which register it. */
sw.addEventListener('pushsubscriptionchange', (event) => {
  const renew = async (): Promise<void> => {
    const key = event.oldSubscription?.options.applicationServerKey;
    const renewed = event.newSubscription ?? (key ? await sw.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }) : null);
    if (!renewed) return;
    const token = JSON.stringify(renewed.toJSON());
    for (const window of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      window.postMessage({ type: 'push-token-changed', token } satisfies FromServiceWorker);
    }
  };
  event.waitUntil(renew().catch((e: unknown) => consoleLog.line(`[ServiceWorker] push subscription renewal failed: ${String(e)}`)));
});
