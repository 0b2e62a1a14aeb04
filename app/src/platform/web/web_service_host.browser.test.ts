/*
 * Runs `WebServiceHost` through configure, start, restart and stop, and checks the results it
 * returns, the notifications it asks for, the log lines and the reports that reach the test
 * server. Each test gets a new `phone`, whose log and storage its hosts share, so two hosts in one
 * test act as two pages of the same origin. Every host made by `pageHost` is stopped after its
 * test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startBackgroundLocationCallback } from '../../services/background_location_service.ts';
import { notificationOptions } from '../../services/foreground_task_initializer.ts';
import { SettingsKeys } from '../../services/settings_keys.ts';
import { ScriptedPositions } from '../fake/scripted_positions.ts';
import type { ServiceNotification, ServiceOptions } from '../ports.ts';
import { browserPhone, type BrowserPhone } from './testing/browser_phone.ts';
import { testServer } from './testing/browser_commands.ts';
import { WebServiceHost } from './web_service_host.ts';

/** The notifications a host asked for, in order. */
class RecordedNotifications {
  readonly shown: ServiceNotification[] = [];
  closed = 0;
  /**
   * Holds one waiter: a second `nextShown` call replaces the first, whose promise would then never
   * resolve.
   */
  private onShow: (() => void) | undefined;
  /** Resolves when the next notification is shown. */
  readonly nextShown = (): Promise<void> => new Promise((resolve) => (this.onShow = resolve));
  show(notification: ServiceNotification): void {
    this.shown.push(notification);
    this.onShow?.();
  }
  close(): void {
    this.closed++;
  }
}

// A whole minute: the report below comes from the tick at start.
const service: ServiceOptions = { repeatIntervalMs: 60_000, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false };
const start = { serviceId: 256, notificationTitle: 'Kestrava', notificationText: 'Sharing your location every 10 min', callback: startBackgroundLocationCallback };

let phone: BrowserPhone;
const hosts: WebServiceHost[] = [];
function pageHost(notifications = new RecordedNotifications()): WebServiceHost {
  const positions = new ScriptedPositions({ fixes: [{ latitude: 55.75, longitude: 37.61, accuracy: 12, altitude: 0, speed: 0 }] });
  const host = new WebServiceHost({ log: phone.log, positions, storage: phone.storage, notifications });
  hosts.push(host);
  return host;
}
beforeEach(async () => {
  phone = browserPhone();
  // The result is dropped: the first test compares the exact list of reports, so none may be left
  // over from before.
  await testServer.takeLocationReports();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test starts with none.
  // Stopping a host that is already stopped gives a failed result, not an exception, so this is
  // harmless after tests that stop their own.
  for (const host of hosts.splice(0)) await host.stop();
});

it('runs the service in a Worker that asks the page for positions and reports through the shared stores', async () => {
  // Stored before the start, because the service logs this id when it starts and sends it with the
  // report. Without it the start line reads `userId=null`, as in the last test.
  await phone.platform.settings.setString(SettingsKeys.userAppId, 'a1b2c3d4');
  const notifications = new RecordedNotifications();
  const host = pageHost(notifications);
  await host.configure(notificationOptions, service);
  expect(await host.start(start)).toEqual({ ok: true });
  expect(await host.isRunning()).toBe(true);
  expect(await host.notification()).toEqual({ title: 'Kestrava', text: 'Sharing your location every 10 min' });
  expect(notifications.shown).toEqual([{ title: 'Kestrava', text: 'Sharing your location every 10 min' }]);

  // `start` resolves without waiting for the report, so the log line marks when the server has
  // answered and its reports can be taken.
  await phone.log.waitFor('[BG] POST family → 200');
  expect(await testServer.takeLocationReports()).toEqual([{ user_app_id: 'a1b2c3d4', latitude: 55.75, longitude: 37.61, is_recording: false }]);
  // The Worker writes the report time, right after that line, where the page reads it.
  await vi.waitFor(async () => expect(await phone.platform.settings.getInt(SettingsKeys.lastFamilyPostMs)).toBeGreaterThan(0));

  expect(await host.stop()).toEqual({ ok: true });
  expect(await host.isRunning()).toBe(false);
  expect(await host.notification()).toBeUndefined();
  expect(notifications.closed).toBe(1);
  expect(phone.log.lines[0]).toBe('[BG] Service started. userId=a1b2c3d4');
  // `stop` resolves only after the service has logged its end, so this line is already there
  // without a wait.
  expect(phone.log.lines.at(-1)).toBe('[BG] Service destroyed');
});

it('answers start, restart and stop with failed results instead of throwing', async () => {
  const host = pageHost();
  expect(await host.start(start)).toEqual({ ok: false, error: 'service not configured' });
  expect(await host.restart()).toEqual({ ok: false, error: 'service not running' });
  expect(await host.stop()).toEqual({ ok: false, error: 'service not running' });
  await host.configure(notificationOptions, service);
  expect(await host.start(start)).toEqual({ ok: true });
  // A second start on the same host is refused, unlike a start on another host, which is accepted
  // and waits (see the last test).
  expect(await host.start(start)).toEqual({ ok: false, error: 'service already running' });
  expect(await host.restart()).toEqual({ ok: true });
  // One start comes from `start` and one from `restart`, which also ends the first run, hence a
  // single destroyed line. The refused starts add nothing.
  expect(phone.log.matching('[BG] Service started')).toHaveLength(2);
  expect(phone.log.matching('[BG] Service destroyed')).toHaveLength(1);
});

it('runs one service for the origin: a second page waits, and takes over when the first stops', async () => {
  const first = pageHost();
  const secondNotifications = new RecordedNotifications();
  const second = pageHost(secondNotifications);
  for (const host of [first, second]) await host.configure(notificationOptions, service);
  expect(await first.start(start)).toEqual({ ok: true });
  // Waiting counts as success: the second host answers ok and reports itself running, although the
  // log shows one service started and it has shown no notification yet.
  expect(await second.start(start)).toEqual({ ok: true });
  expect(await second.isRunning()).toBe(true);
  expect(phone.log.matching('[BG] Service started')).toHaveLength(1);
  expect(secondNotifications.shown).toEqual([]);

  // Cleared so that the list compared below holds only the lines of the handover.
  phone.log.clear();
  // Taken before `stop`, because the promise resolves only for a notification shown after this
  // call; one shown during the stop would otherwise be missed and the test would hang.
  const takenOver = secondNotifications.nextShown();
  await first.stop();
  await takenOver;
  // The order matters: the first service has ended before the second starts, so the two never
  // overlap.
  expect(phone.log.lines).toEqual(['[BG] Service destroyed', '[BG] Service started. userId=null']);
  expect(secondNotifications.shown).toEqual([{ title: 'Kestrava', text: 'Sharing your location every 10 min' }]);
});
