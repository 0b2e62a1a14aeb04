/*
 * Reads, requests and watches Android permissions of several kinds and gives them all the same
 * status type. Reading and requesting switch on the kind, call the plugin or position provider
 * that knows it, and pass the raw answer through a small mapping. Watching is built on reading
 * alone: it keeps the last status and compares it with a fresh one at each resume.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { LocationPermission, PermissionKind, PermissionStatus, Permissions, PositionProvider, Subscription } from '../ports.ts';
import type { KestravaSystemPlugin } from './native_plugins.ts';

export type NotificationPermissionApi = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>;
export type SystemPermissionApi = Pick<
  KestravaSystemPlugin,
  'checkBackgroundLocation' | 'requestBackgroundLocation' | 'isIgnoringBatteryOptimizations' | 'requestIgnoreBatteryOptimizations'
>;

/** A plugin's permission state: "denied" means the system no longer asks. */
export function statusFrom(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // Both "prompt" and "prompt-with-rationale" come out as "denied", the status that can still be
  // asked for.
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Access while in use is enough for "granted" here; background access is judged separately, under
 * "locationAlways".
 */
function locationStatus(permission: LocationPermission): PermissionStatus {
  if (permission === 'always' || permission === 'whileInUse') return 'granted';
  return permission === 'deniedForever' ? 'permanentlyDenied' : 'denied';
}

/**
 * The exemption knows no permanent refusal: anything short of being exempt is "denied".
 */
const exemption = ({ ignoring }: { ignoring: boolean }): PermissionStatus => (ignoring ? 'granted' : 'denied');

export type ResumeApi = Pick<AppPlugin, 'addListener'>;

/**
 * The Android permissions: notifications, location while in use and always, the battery exemption.
 * The system tells of no change made in its settings: a permission is read again whenever the app
 * comes back to the foreground, and a change is told then.
 */
export class NativePermissions implements Permissions {
  constructor(
    private readonly notifications: NotificationPermissionApi,
    private readonly positions: Pick<PositionProvider, 'checkPermission' | 'requestPermission'>,
    private readonly system: SystemPermissionApi,
    private readonly app: ResumeApi,
  ) {}

  onChange(kind: PermissionKind, listener: (status: PermissionStatus) => void): Subscription {
    // The first reading is the baseline and is not told. If it fails the baseline is undefined,
    // and the first reading that succeeds later is told as a change.
    let last: Promise<PermissionStatus | undefined> = this.status(kind).catch(() => undefined);
    const handle = this.app.addListener('resume', () => {
      // Each reading is chained to the one before, so resumes in quick succession are compared in
      // order and one change is not told twice.
      last = last.then(async (before) => {
        // A failed reading keeps the earlier status, so an error is neither told as a change nor
        // breaks the chain.
        const now = await this.status(kind).catch(() => before);
        if (now !== undefined && now !== before) listener(now);
        return now;
      });
    });
    // The listener is registered asynchronously, so cancelling waits for the handle before
    // removing it.
    return { cancel: async () => void (await (await handle).remove()) };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notification':
        return statusFrom((await this.notifications.checkPermissions()).receive);
      case 'locationWhenInUse':
        return locationStatus(await this.positions.checkPermission());
      case 'locationAlways':
        return statusFrom((await this.system.checkBackgroundLocation()).backgroundLocation);
      case 'ignoreBatteryOptimizations':
        return exemption(await this.system.isIgnoringBatteryOptimizations());
    }
  }

  /**
   * Asking does not notify those watching through onChange; they learn of the outcome at the next
   * resume.
   */
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notification':
        return statusFrom((await this.notifications.requestPermissions()).receive);
      case 'locationWhenInUse':
        return locationStatus(await this.positions.requestPermission());
      case 'locationAlways':
        return statusFrom((await this.system.requestBackgroundLocation()).backgroundLocation);
      case 'ignoreBatteryOptimizations':
        return exemption(await this.system.requestIgnoreBatteryOptimizations());
    }
  }
}
