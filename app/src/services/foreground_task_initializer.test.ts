/*
 * Checks how the background service is configured, started and restarted, and in which order
 * permissions are requested, using the fake phone's service host and permission fake. Settings are
 * written first, then a call to the initializer reads them, and the host's list of starts shows
 * which text and period took effect. Each test gets a new phone, and its service is stopped before
 * the phone is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePermissions } from '../platform/fake/fake_permissions.ts';
import { registerPlatform } from '../platform/context.ts';
import type { PermissionKind, PermissionStatus } from '../platform/ports.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { ForegroundTaskInitializer, notificationOptions } from './foreground_task_initializer.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackingInterval, TrackingSettingsService } from './tracking_settings_service.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = testPhone();
});
afterEach(async () => {
  await phone.host.stop();
  phone.dispose();
});

describe('service configuration', () => {
  // Minutes become milliseconds: 5 × 60,000 = 300,000. With nothing stored, or with 7, which is
  // not an accepted interval, the result is 10 minutes, or 600,000 ms.
  it.each([
    [undefined, 600_000, 'Sharing your location every 10 min'],
    [5, 300_000, 'Sharing your location every 5 min'],
    [60, 3_600_000, 'Sharing your location every 60 min'],
    [7, 600_000, 'Sharing your location every 10 min'],
  ])('with interval %s ticks every %i ms and says %j', async (minutes, period, text) => {
    // Written straight to the settings, so that a value such as 7 can be stored at all.
    if (minutes !== undefined) await phone.platform.settings.setInt(SettingsKeys.trackingIntervalMinutes, minutes);
    await ForegroundTaskInitializer.start();
    expect(phone.host.starts).toEqual([{ text, repeatIntervalMs: period }]);
    expect(await phone.host.notification()).toEqual({ title: 'Kestrava', text });
    expect(phone.host.configured.notification).toBe(notificationOptions);
    expect(phone.host.configured.service).toMatchObject({ autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false });
  });

  it('ticks every 5 s with the recording text while recording, and back to idle after', async () => {
    const s = phone.platform.settings;
    await s.setBool(SettingsKeys.recordingActive, true);
    await s.setInt(SettingsKeys.recordingIntervalSec, 5);
    // No service runs yet, so this call only starts one; the second call stops it and starts it
    // again. That gives two entries, the first with 5 s × 1000 = 5000 ms.
    await ForegroundTaskInitializer.restartWithCurrentInterval();
    await s.setBool(SettingsKeys.recordingActive, false);
    await ForegroundTaskInitializer.restartWithCurrentInterval();
    expect(phone.host.starts).toEqual([
      { text: 'Recording track every 5s', repeatIntervalMs: 5000 },
      { text: 'Sharing your location every 10 min', repeatIntervalMs: 600_000 },
    ]);
  });

  it('restarts a running service with its old options on start, and with new ones on restartWithCurrentInterval', async () => {
    await ForegroundTaskInitializer.start();
    await TrackingSettingsService.setInterval(TrackingInterval.every30min);
    // The service is running, so start() configures 30 minutes but then only asks the host to
    // restart, and the host records the earlier text and period. The full stop and start below
    // brings in the new ones.
    await ForegroundTaskInitializer.start();
    expect(phone.host.starts.at(-1)).toEqual({ text: 'Sharing your location every 10 min', repeatIntervalMs: 600_000 });
    await ForegroundTaskInitializer.restartWithCurrentInterval();
    expect(phone.host.starts.at(-1)).toEqual({ text: 'Sharing your location every 30 min', repeatIntervalMs: 1_800_000 });
    // One entry each for the first start, the restart and the stop followed by a start.
    expect(phone.host.starts).toHaveLength(3);
  });
});

describe('requestPermissions', () => {
  // The grants say what a request will answer, and a kind not listed is granted. The current
  // status is held separately in statuses, so a granted answer here does not mean the permission
  // is already held.
  const withPermissions = (grants: Partial<Record<PermissionKind, PermissionStatus>>): FakePermissions => {
    const permissions = new FakePermissions(grants);
    registerPlatform({ ...phone.platform, permissions });
    return permissions;
  };

  it('asks for everything in order and is true when background location is granted', async () => {
    const permissions = withPermissions({ ignoreBatteryOptimizations: 'denied' });
    // The refused battery exemption is logged but does not change the result.
    expect(await ForegroundTaskInitializer.requestPermissions()).toBe(true);
    expect(permissions.requested).toEqual(['notification', 'locationWhenInUse', 'locationAlways', 'ignoreBatteryOptimizations']);
    expect(phone.log.lines).toEqual([
      '[ForegroundTaskInitializer] notification permission: granted',
      '[ForegroundTaskInitializer] locationWhenInUse: granted',
      '[ForegroundTaskInitializer] locationAlways: granted',
      '[ForegroundTaskInitializer] ignoreBatteryOptimizations: denied',
    ]);
  });

  it('does not ask again for what is already granted', async () => {
    const permissions = withPermissions({});
    // Only the two location kinds look at the current status first; the notification and battery
    // requests are made regardless.
    permissions.statuses.set('locationWhenInUse', 'granted');
    await ForegroundTaskInitializer.requestPermissions();
    expect(permissions.requested).toEqual(['notification', 'locationAlways', 'ignoreBatteryOptimizations']);
  });

  it.each([
    ['locationWhenInUse', 'permanentlyDenied', ['notification', 'locationWhenInUse']],
    ['locationAlways', 'denied', ['notification', 'locationWhenInUse', 'locationAlways']],
  ] as const)('stops at a refused %s', async (kind, status, asked) => {
    // Notification is refused as well, to show that this does not end the sequence: the list of
    // requests ends at the refused location kind.
    const permissions = withPermissions({ notification: 'denied', [kind]: status });
    expect(await ForegroundTaskInitializer.requestPermissions()).toBe(false);
    expect(permissions.requested).toEqual(asked);
    expect(phone.log.lines.at(-1)).toBe(`[ForegroundTaskInitializer] ${kind}: ${status}`);
  });
});
