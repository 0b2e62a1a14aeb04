/*
 * Runs the real background service under the Node service host, with a local stub server in place
 * of the backend. The test and the service thread have separate memory and meet in the data
 * directory, the stub's recorded requests and the log, so the assertions go through those. Each
 * test gets its own directory, server, log and phone, and the host must be configured before a
 * start can succeed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startBackgroundLocationCallback } from '../../services/background_location_service.ts';
import { notificationOptions } from '../../services/foreground_task_initializer.ts';
import { SettingsKeys } from '../../services/settings_keys.ts';
import { StubHttpServer } from '../../testing/stub_http_server.ts';
import { registerPlatform } from '../context.ts';
import type { Platform } from '../ports.ts';
import { MemoryLog, nodePlatform } from './index.ts';

let dataDir: string;
let stub: StubHttpServer;
let log: MemoryLog;
let phone: Platform;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-host-'));
  // Started before the phone is built, because its base URL goes into the build settings.
  stub = await StubHttpServer.start();
  log = new MemoryLog();
  phone = nodePlatform({
    dataDir,
    log,
    build: { serverBaseUrl: `${stub.baseUrl}/api/v1` },
    positions: { fixes: [{ latitude: 55.75, longitude: 37.61, accuracy: 12, altitude: 0, speed: 0 }] },
  });
  registerPlatform(phone);
});
afterEach(async () => {
  // The service goes first, while the server and directory it uses still exist. The second test
  // leaves it running; after the first it is already stopped, and `stop` then reports a failed
  // result instead of throwing.
  await phone.serviceHost.stop();
  await stub.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = { serviceId: 256, notificationTitle: 'Kestrava', notificationText: 'Sharing', callback: startBackgroundLocationCallback };

it('runs the background service in its own thread, which reports through the shared files', async () => {
  // Written before the start, since the service thread reads the id from the shared settings; it
  // returns in the first log line and in the posted body.
  await phone.settings.setString(SettingsKeys.userAppId, 'a1b2c3d4');
  const host = phone.serviceHost;
  await host.configure(notificationOptions, { repeatIntervalMs: 20, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false });
  expect(await host.start(start)).toEqual({ ok: true });
  expect(await host.isRunning()).toBe(true);
  expect(await host.notification()).toEqual({ title: 'Kestrava', text: 'Sharing' });
  // Waits for the report itself instead of a fixed delay. `waitFor` also finds lines already
  // logged, so a fast thread cannot slip past it.
  await log.waitFor('[BG] POST family → 200');
  expect(JSON.parse(stub.requests[0]!.body.toString())).toEqual({ user_app_id: 'a1b2c3d4', latitude: 55.75, longitude: 37.61, is_recording: false });
  expect(await host.stop()).toEqual({ ok: true });
  expect(await host.isRunning()).toBe(false);
  // First and last line together show that the service ran from start to destruction and logged
  // nothing outside that span.
  expect(log.lines[0]).toBe('[BG] Service started. userId=a1b2c3d4');
  expect(log.lines.at(-1)).toBe('[BG] Service destroyed');
  // The thread writes the report time, right after that line, where this context reads it.
  await vi.waitFor(async () => expect(await phone.settings.getInt(SettingsKeys.lastFamilyPostMs)).toBeGreaterThan(0));
});

it('answers start, restart and stop with failed results instead of throwing', async () => {
  const host = phone.serviceHost;
  // Nothing is configured or running yet, so all three calls must resolve with `ok: false`.
  expect(await host.start(start)).toMatchObject({ ok: false });
  expect(await host.restart()).toMatchObject({ ok: false });
  expect(await host.stop()).toMatchObject({ ok: false });
  // The one-minute period keeps repeat ticks out of this short test, which is about state changes.
  await host.configure(notificationOptions, { repeatIntervalMs: 60_000, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false });
  expect(await host.start(start)).toEqual({ ok: true });
  expect(await host.start(start)).toMatchObject({ ok: false, error: 'service already running' });
  expect(await host.restart()).toEqual({ ok: true });
  // Two lines for three further calls: the first start and the restart each log one, and the
  // refused second start launches nothing.
  expect(log.matching('[BG] Service started')).toHaveLength(2);
});
