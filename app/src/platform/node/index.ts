/*
 * Builds the platform for one simulated phone in a Node process. The settings store and databases
 * share one data directory, HTTP goes over the real network, and the positions come from a GPX
 * file or a given list. The options are split first: the log stays in this context, while the
 * remaining settings go to the service host, whose thread rebuilds a platform from them.
 */
import { readFileSync } from 'node:fs';
import { buildSettingsFrom } from '../../constants/build_settings.ts';
import { FakeAds } from '../fake/fake_ads.ts';
import { FakeClipboard, FakeCompass, FakeLinkOpener, FakeLinks, FakeScreenWake, FakeShareSheet, FakeSystemSettings } from '../fake/fake_device.ts';
import { FakePermissions } from '../fake/fake_permissions.ts';
import { FakePush } from '../fake/fake_push.ts';
import { ScriptedPositions } from '../fake/scripted_positions.ts';
import { fetchHttp } from '../fetch_http.ts';
import type { Log, Platform } from '../ports.ts';
import { readGpx } from './gpx.ts';
import { MemoryLog } from './memory_log.ts';
import type { NodePlatformSettings } from './node_platform_settings.ts';
import { NodeServiceHost } from './node_service_host.ts';
import { nodeSettingsStore } from './node_settings_store.ts';
import { nodeSqlStore } from './node_sql_store.ts';

export { MemoryLog } from './memory_log.ts';
export { NodeServiceHost } from './node_service_host.ts';
export type { NodePlatformSettings } from './node_platform_settings.ts';

export interface NodePlatformOptions extends NodePlatformSettings {
  /** Where this context's log lines (and those of its service thread) go; default a MemoryLog. */
  readonly log?: Log;
}

/**
 * The facilities of one simulated phone under Node: settings and databases in `dataDir`, real
 * HTTP, scripted positions, a service host with a worker thread, and fakes for the rest.
 */
export function nodePlatform(options: NodePlatformOptions): Platform {
  // The log is taken out because the rest has to be serialisable for the service thread, and a
  // live log object is not.
  const { log: givenLog, ...settings } = options;
  const log = givenLog ?? new MemoryLog(options.printLog ?? false);
  const positions = settings.positions;
  // A GPX file wins over `fixes`. It is read synchronously here, so a missing file or a point
  // without coordinates throws from `nodePlatform` itself and not later, during replay.
  const fixes = positions?.gpxFile ? readGpx(readFileSync(positions.gpxFile, 'utf8')) : positions?.fixes;
  // Spread order matters twice below. The fixes come after `positions`, so points read from GPX
  // override the list given there, and `options.build` comes last, so a caller can change one
  // build setting and keep the other defaults. The compass is created as unavailable, so its
  // watchers hear nothing.
  return {
    settings: nodeSettingsStore(options.dataDir),
    sql: nodeSqlStore(options.dataDir),
    http: fetchHttp,
    log,
    positions: new ScriptedPositions({ ...positions, ...(fixes ? { fixes } : {}) }),
    permissions: new FakePermissions(),
    serviceHost: new NodeServiceHost(settings, log),
    push: new FakePush(),
    links: new FakeLinks(),
    linkOpener: new FakeLinkOpener(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    compass: new FakeCompass(false),
    screenWake: new FakeScreenWake(),
    systemSettings: new FakeSystemSettings(),
    ads: new FakeAds(),
    build: { ...buildSettingsFrom({}, 'http://127.0.0.1:8080'), ...options.build },
  };
}
