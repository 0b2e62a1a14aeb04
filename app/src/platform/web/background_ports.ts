// The facilities that only a page has, as the background Worker and the Service Worker see them.
import type { BuildSettings, Clipboard, Compass, ScreenWake, LinkOpener, LinkSource, Platform, PushMessages, ServiceHost, ShareSheet, SqlStore, SystemSettings } from '../ports.ts';
import { webAds } from './web_ads.ts';
import { webBuildNumber } from './web_build_settings.ts';

const inPageOnly = (what: string): Error => new Error(`${what} is available only in a page of the app`);
const never = { cancel: async () => undefined };

export const noLinks = {
  initialLink: async () => undefined,
  onLink: () => never,
} satisfies LinkSource;

export const noLinkOpener = {
  open: async () => false,
} satisfies LinkOpener;

export const noClipboard = {
  writeText: () => Promise.reject(inPageOnly('The clipboard')),
  readText: () => Promise.reject(inPageOnly('The clipboard')),
} satisfies Clipboard;

export const noShareSheet = {
  available: false,
  share: () => Promise.reject(inPageOnly('Sharing')),
  canShareFile: () => false,
  shareFile: () => Promise.reject(inPageOnly('Sharing')),
} satisfies ShareSheet;

/** The screen belongs to the page; a background context records whatever the page lets it. */
export const noScreenWake = {
  recordsOnlyOnScreen: true,
  keepOn: () => never,
} satisfies ScreenWake;

export const noCompass = {
  available: false,
  watch: () => never,
} satisfies Compass;

export function backgroundSystemSettings(version: string): SystemSettings {
  return {
    openBatteryOptimizationSettings: () => Promise.reject(inPageOnly('Settings')),
    openAppSettings: () => Promise.reject(inPageOnly('Settings')),
    openLocationSettings: () => Promise.reject(inPageOnly('Settings')),
    installedVersion: async () => ({ version, buildNumber: webBuildNumber() }),
    closeApp: async () => undefined,
  } satisfies SystemSettings;
}

/** The page's facilities as both background contexts answer them. */
export function pageOnlyFacilities(
  build: BuildSettings,
): Pick<Platform, 'links' | 'linkOpener' | 'clipboard' | 'shareSheet' | 'compass' | 'screenWake' | 'systemSettings' | 'ads'> {
  return {
    links: noLinks,
    linkOpener: noLinkOpener,
    clipboard: noClipboard,
    shareSheet: noShareSheet,
    compass: noCompass,
    screenWake: noScreenWake,
    systemSettings: backgroundSystemSettings(build.version),
    ads: webAds(build.adUnitId),
  };
}

/** Push messages are received by the Service Worker only. */
export const noPush = {
  init: () => Promise.reject(inPageOnly('Push registration')),
  requestPermission: async () => false,
  getToken: async () => undefined,
  onTokenRefresh: () => never,
  setBackgroundHandler: () => undefined,
} satisfies PushMessages;

/** The track database is opened by the page and the background Worker, not by the push handler. */
export const noSqlStore = {
  open: () => Promise.reject(new Error('The Service Worker keeps no database; the page and the background Worker open the track store')),
} satisfies SqlStore;

/** The service host as seen from a context that neither runs nor starts the background service. */
export const noServiceHost = {
  configure: async () => undefined,
  isRunning: async () => false,
  start: async () => ({ ok: false, error: 'the background service is started by a page of the app' }),
  restart: async () => ({ ok: false, error: 'the background service is started by a page of the app' }),
  stop: async () => ({ ok: false, error: 'the background service is started by a page of the app' }),
  notification: async () => undefined,
  installTaskHandler: () => {
    throw new Error('the background service runs in the background Worker');
  },
} satisfies ServiceHost;
