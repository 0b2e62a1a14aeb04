/*
 * Checks what several services read from and write to the phone's local settings: the user's
 * identifier, the tracking interval, the last background ping and the recording configuration.
 * Each test gets a new phone with an empty store, puts values under `SettingsKeys` directly or
 * through a service, and reads them back by the other way. The defaults for missing or unknown
 * values are part of what is fixed here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerPlatform } from '../platform/context.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { HeartbeatService } from './heartbeat_service.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackingService } from './tracking_service.ts';
import { TrackingInterval, TrackingSettingsService } from './tracking_settings_service.ts';
import { UserService } from './user_service.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = testPhone();
});
afterEach(() => phone.dispose());

describe('UserService.loadOrCreateId', () => {
  it('makes eight lowercase hex digits once and then returns them unchanged', async () => {
    const id = await UserService.loadOrCreateId();
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(await phone.platform.settings.getString(SettingsKeys.userAppId)).toBe(id);
    expect(await UserService.loadOrCreateId()).toBe(id);
  });

  it('keeps an identifier of another form', async () => {
    // The eight-digit form applies to newly made identifiers. A stored one is returned as it is,
    // since replacing it would give the user another identity.
    const imported = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await phone.platform.settings.setString(SettingsKeys.userAppId, imported);
    expect(await UserService.loadOrCreateId()).toBe(imported);
  });
});

describe('TrackingSettingsService.getInterval', () => {
  // A missing value and minutes that match no interval, here 7 and 0, fall back to ten minutes
  // instead of failing.
  it.each([
    [undefined, TrackingInterval.every10min],
    [5, TrackingInterval.every5min],
    [20, TrackingInterval.every20min],
    [30, TrackingInterval.every30min],
    [60, TrackingInterval.everyHour],
    [7, TrackingInterval.every10min],
    [0, TrackingInterval.every10min],
  ])('stored %s gives %s', async (stored, expected) => {
    // The undefined row must leave the key unset, so that it tests a missing value.
    if (stored !== undefined) await phone.platform.settings.setInt(SettingsKeys.trackingIntervalMinutes, stored);
    expect(await TrackingSettingsService.getInterval()).toBe(expected);
  });

  it('stores the minutes of the chosen interval', async () => {
    await TrackingSettingsService.setInterval(TrackingInterval.everyHour);
    expect(await phone.platform.settings.getInt(SettingsKeys.trackingIntervalMinutes)).toBe(60);
    // The store holds minutes but `duration` is in milliseconds: 60 * 60 * 1000 = 3,600,000.
    expect(TrackingInterval.everyHour.duration).toBe(3_600_000);
  });
});

describe('HeartbeatService', () => {
  it('has no last ping on an empty store', async () => {
    expect(await HeartbeatService.lastPing()).toBeUndefined();
  });

  it('reads the time another context wrote to the same files', async () => {
    registerPlatform(nodePlatform({ dataDir: phone.dataDir }));
    await HeartbeatService.markNow();
    // A second platform over the same directory plays the other context. `markNow` has already
    // written a different time through the first one, so a value remembered there would show up as
    // a wrong answer.
    const other = nodePlatform({ dataDir: phone.dataDir });
    await other.settings.setInt(SettingsKeys.lastBgPingAtMs, 1_714_557_600_000);
    expect(await HeartbeatService.lastPing()).toEqual(new Date(1_714_557_600_000));
  });
});

describe('TrackingService.readConfig', () => {
  it('reads an empty store as not recording, no track, 5 s and 5 m', async () => {
    // `toEqual` treats an undefined `trackId` like a missing one, so this does not tell the two
    // apart.
    expect(await TrackingService.readConfig()).toEqual({ isRecording: false, trackId: undefined, intervalSec: 5, minDistanceM: 5 });
  });

  it('reads the recording keys', async () => {
    const s = phone.platform.settings;
    await s.setBool(SettingsKeys.recordingActive, true);
    await s.setInt(SettingsKeys.recordingTrackId, 42);
    await s.setInt(SettingsKeys.recordingIntervalSec, 3);
    await s.setInt(SettingsKeys.recordingDistanceMinM, 8);
    expect(await TrackingService.readConfig()).toEqual({ isRecording: true, trackId: 42, intervalSec: 3, minDistanceM: 8 });
  });
});
