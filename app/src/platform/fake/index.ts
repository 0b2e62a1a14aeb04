/*
 * Assembles a complete platform from the fakes in this directory and re-exports them, so a test
 * can import both from one place. Members with a usable in-memory form get a new object per call;
 * databases and HTTP have none here and are filled by two constants that reject on use. Code under
 * test can therefore receive the whole platform and fails with a telling message when it reaches
 * for a facility the test did not supply.
 */
import { buildSettingsFrom } from '../../constants/build_settings.ts';
import type { Log, Platform } from '../ports.ts';
import { FakeAds } from './fake_ads.ts';
import { FakeClipboard, FakeCompass, FakeLinkOpener, FakeLinks, FakeScreenWake, FakeShareSheet, FakeSystemSettings } from './fake_device.ts';
import { FakePermissions } from './fake_permissions.ts';
import { FakePush } from './fake_push.ts';
import { InThreadServiceHost } from './in_thread_service_host.ts';
import { MemorySettingsStore } from './memory_settings_store.ts';
import { ScriptedPositions } from './scripted_positions.ts';

export { FakeAds, FakeBannerAd } from './fake_ads.ts';
export { FakeClipboard, FakeCompass, FakeLinkOpener, FakeLinks, FakeScreenWake, FakeShareSheet, FakeSystemSettings } from './fake_device.ts';
export { FakePermissions } from './fake_permissions.ts';
export { FakePush } from './fake_push.ts';
export { InThreadServiceHost } from './in_thread_service_host.ts';
export { MemorySettingsStore } from './memory_settings_store.ts';
export { ScriptedPositions, type ScriptedFix, type ScriptedPositionsOptions } from './scripted_positions.ts';

/**
 * Rejects instead of throwing synchronously, so the failure arrives through the promise that
 * callers await anyway.
 */
const unavailableSql: Platform['sql'] = {
  open: () => Promise.reject(new Error('this fake platform has no SQL store; use nodePlatform for databases')),
};
/**
 * Creating and closing a client succeeds, so code that builds one up front still works; the error
 * comes with the first request.
 */
const unavailableHttp: Platform['http'] = {
  createClient: () => ({
    send: () => Promise.reject(new Error('this fake platform has no network; use nodePlatform for HTTP')),
    close: () => undefined,
  }),
};

/** A platform made only of in-memory fakes; tests replace members by spreading. */
export function fakePlatform(log: Log = { line: () => undefined }): Platform {
  // Two calls share no recorded state, since the constants they have in common hold none. The
  // positions have no fixes: a current-position request rejects with 'No position available' and a
  // stream stays silent until a test puts in a scripted provider.
  return {
    settings: new MemorySettingsStore(),
    sql: unavailableSql,
    http: unavailableHttp,
    log,
    positions: new ScriptedPositions(),
    permissions: new FakePermissions(),
    serviceHost: new InThreadServiceHost(),
    push: new FakePush(),
    links: new FakeLinks(),
    linkOpener: new FakeLinkOpener(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    compass: new FakeCompass(),
    screenWake: new FakeScreenWake(),
    systemSettings: new FakeSystemSettings(),
    ads: new FakeAds(),
    build: buildSettingsFrom({}, 'http://127.0.0.1:8080'),
  };
}
