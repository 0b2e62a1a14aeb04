// The facilities of a live link's page, opened by someone who may never have seen the app: it reads
// one server route and draws a map. Nothing of it stays on the device, so every facility that
// would store something (settings, the track database), run in the background (the service, the
// Service Worker, push) or ask for a permission refuses: a call would be a fault of the page, and
// says so instead of leaving a trace.
import { fetchHttp } from '../fetch_http.ts';
import type { Ads, LinkSource, Permissions, Platform, PositionProvider, PushMessages, ServiceHost, SettingsStore, SqlStore } from '../ports.ts';
import { consoleLog } from './console_log.ts';
import { webBuildSettings, webBuildNumber } from './web_build_settings.ts';
import { webClipboard, webCompass, webShareSheet, webSystemSettings } from './web_device.ts';
import { webLinkOpener } from './web_links.ts';

const fault = (facility: string): Error => new Error(`${facility} is not available on a live link's page, which keeps nothing on the device`);
const refuse = (facility: string) => (): Promise<never> => Promise.reject(fault(facility));
const refuseNow = (facility: string) => (): never => {
  throw fault(facility);
};

export const refusingSettings = {
  getInt: refuse('the settings store'),
  getString: refuse('the settings store'),
  getBool: refuse('the settings store'),
  setInt: refuse('the settings store'),
  setString: refuse('the settings store'),
  setBool: refuse('the settings store'),
  remove: refuse('the settings store'),
} satisfies SettingsStore;

export const refusingSql = { open: refuse('the track database') } satisfies SqlStore;

const refusingPositions = {
  checkPermission: refuse('location'),
  requestPermission: refuse('location'),
  getCurrentPosition: refuse('location'),
  watchPosition: refuseNow('location'),
} satisfies PositionProvider;

const refusingPermissions = { status: refuse('permissions'), request: refuse('permissions'), onChange: refuseNow('permissions') } satisfies Permissions;

const refusingServiceHost = {
  configure: refuse('the background service'),
  isRunning: refuse('the background service'),
  start: refuse('the background service'),
  restart: refuse('the background service'),
  stop: refuse('the background service'),
  notification: refuse('the background service'),
  installTaskHandler: refuseNow('the background service'),
} satisfies ServiceHost;

const refusingPush = {
  init: refuse('push'),
  requestPermission: refuse('push'),
  getToken: refuse('push'),
  onTokenRefresh: refuseNow('push'),
  setBackgroundHandler: refuseNow('push'),
} satisfies PushMessages;

/** The page is reached by its own path; it follows no further links into the app. */
const noLinks = { initialLink: async () => undefined, onLink: () => ({ cancel: async () => undefined }) } satisfies LinkSource;

const noAds = { setLocationTracking: refuse('ads'), initialize: refuse('ads'), createStickyBanner: refuseNow('ads') } satisfies Ads;

export function liveLinkPagePlatform(): Platform {
  const build = webBuildSettings(window.location.origin);
  return {
    settings: refusingSettings,
    sql: refusingSql,
    http: fetchHttp,
    log: consoleLog,
    positions: refusingPositions,
    permissions: refusingPermissions,
    serviceHost: refusingServiceHost,
    push: refusingPush,
    links: noLinks,
    linkOpener: webLinkOpener,
    clipboard: webClipboard,
    shareSheet: webShareSheet,
    compass: webCompass,
    screenWake: { recordsOnlyOnScreen: true, keepOn: refuseNow('the screen wake lock') },
    systemSettings: webSystemSettings(build.version, webBuildNumber()),
    ads: noAds,
    build,
  };
}
