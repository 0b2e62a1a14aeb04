import { fetchHttp } from '../fetch_http.ts';
import { feedingPositions, pageFixes } from '../page_feeds.ts';
import type { Platform } from '../ports.ts';
import { consoleLog } from './console_log.ts';
import { GeolocationPositions } from './geolocation_positions.ts';
import { idbSettingsStore, settingsDatabaseName } from './idb_settings_store.ts';
import { pageSqlStore, sqlDatabaseName } from './page_sql_store.ts';
import { registerServiceWorker, ServiceWorkerClient } from './service_worker_client.ts';
import { webAds } from './web_ads.ts';
import { webBuildNumber, webBuildSettings } from './web_build_settings.ts';
import { webClipboard, webCompass, webShareSheet, webSystemSettings } from './web_device.ts';
import { WebLinks, webLinkOpener } from './web_links.ts';
import { WebPermissions } from './web_permissions.ts';
import { WebPush } from './web_push.ts';
import { webScreenWake } from './web_screen_wake.ts';
import { WebServiceHost } from './web_service_host.ts';

/**
 * The facilities of the page. Registers the Service Worker, which keeps the app available offline,
 * shows the background service's notification and receives push messages.
 */
export function webPagePlatform(): Platform {
  const log = consoleLog;
  const build = webBuildSettings(window.location.origin);
  // Every fix the page takes, for the page's place detector.
  const positions = feedingPositions(new GeolocationPositions(), pageFixes);
  const registration = registerServiceWorker(log);
  const serviceWorker = new ServiceWorkerClient(registration, positions);
  const serviceHost = new WebServiceHost({
    log,
    positions,
    storage: { settings: settingsDatabaseName, sql: sqlDatabaseName },
    notifications: serviceWorker,
  });
  // The Worker ends with the page; so does its notification.
  window.addEventListener('pagehide', () => serviceHost.hideNotification());
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) serviceHost.refreshNotification();
  });
  return {
    settings: idbSettingsStore(settingsDatabaseName),
    sql: pageSqlStore(sqlDatabaseName),
    http: fetchHttp,
    log,
    positions,
    permissions: new WebPermissions(positions),
    serviceHost,
    push: new WebPush({ registration, build, http: fetchHttp, onTokenChange: (listener) => serviceWorker.onTokenChange(listener) }),
    links: new WebLinks(),
    linkOpener: webLinkOpener,
    clipboard: webClipboard,
    shareSheet: webShareSheet,
    compass: webCompass,
    screenWake: webScreenWake(log),
    systemSettings: webSystemSettings(build.version, webBuildNumber()),
    ads: webAds(build.adUnitId),
    build,
  };
}
