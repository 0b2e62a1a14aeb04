// The facilities of the page inside the Android package, over the native plugins. The background
// service is native (see native_service_host.ts): it shares with the page only the settings store
// and the track database.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { CapacitorHttp } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { feedingPositions, pageFixes } from '../page_feeds.ts';
import type { Platform } from '../ports.ts';
import { consoleLog } from '../web/console_log.ts';
import { webBuildSettings } from '../web/web_build_settings.ts';
import { webCompass } from '../web/web_device.ts';
import { nativeAds } from './native_ads.ts';
import { nativeClipboard, nativeScreenWake, nativeShareSheet, nativeSystemSettings } from './native_device.ts';
import { nativeHttp } from './native_http.ts';
import { NativeLinks, nativeLinkOpener } from './native_links.ts';
import { NativePermissions } from './native_permissions.ts';
import { KestravaService, KestravaSystem, YandexAds } from './native_plugins.ts';
import { NativePositions } from './native_positions.ts';
import { NativePush } from './native_push.ts';
import { NativeServiceHost } from './native_service_host.ts';
import { nativeSqlStore } from './native_sql_store.ts';
import { preferencesSettingsStore } from './preferences_settings_store.ts';

/**
 * The server a build without KESTRAVA_SERVER_URL talks to: the development machine as the Android
 * emulator reaches it, where `npm start` listens.
 */
export const emulatorHostOrigin = 'http://10.0.2.2:8080';

export function androidPagePlatform(): Platform {
  const log = consoleLog;
  const build = webBuildSettings(emulatorHostOrigin);
  const serviceHost = new NativeServiceHost(KestravaService, build.serverBaseUrl, log);
  // The native service checks its own fixes against the places; the page's detector only while it does not run.
  const positions = feedingPositions(new NativePositions(Geolocation, KestravaSystem), pageFixes, () => serviceHost.isRunning());
  return {
    settings: preferencesSettingsStore(Preferences),
    sql: nativeSqlStore(CapacitorSQLite),
    http: nativeHttp(CapacitorHttp),
    log,
    positions,
    permissions: new NativePermissions(PushNotifications, positions, KestravaSystem, App),
    serviceHost,
    push: new NativePush(PushNotifications, App, KestravaSystem, build.serverBaseUrl, log),
    links: new NativeLinks(App),
    linkOpener: nativeLinkOpener(AppLauncher),
    clipboard: nativeClipboard(Clipboard),
    shareSheet: nativeShareSheet(Share),
    compass: webCompass,
    screenWake: nativeScreenWake,
    systemSettings: nativeSystemSettings(App, KestravaSystem),
    ads: nativeAds(YandexAds, build.adUnitId),
    build,
  };
}
