/*
 * Decides with which period and notification text the background location service runs, and
 * starts, restarts or stops it through the platform's service host. Each call reads the stored
 * settings afresh: a running recording sets the period in seconds, otherwise the tracking interval
 * sets it in minutes. The period reaches the host through configure() and the text through
 * start(), so configuring has to come first. Permissions are requested separately, and start()
 * does not check them.
 */
import { platform } from '../platform/context.ts';
import type { NotificationOptions, PermissionKind, ServiceOptions } from '../platform/ports.ts';
import { startBackgroundLocationCallback } from './background_location_service.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { readRecordingConfig } from './recording_config_reader.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackingSettingsService } from './tracking_settings_service.ts';

const tag = '[ForegroundTaskInitializer]';

export const serviceId = 256;
export const notificationTitle = 'Kestrava';

/**
 * These options stay the same whether idle or recording; the text that changes is passed to the
 * host's start().
 */
export const notificationOptions: NotificationOptions = {
  channelId: 'orvalen_location_channel',
  channelName: 'Kestrava — location sharing',
  channelDescription: 'Persistent notification while sharing your location.',
  channelImportance: 2,
  priority: -1,
  visibility: 1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
};

/** Starts, stops and restarts the background location service with the current settings. */
export class ForegroundTaskInitializer {
  /** True when background location is granted; asks for what is missing on the way. */
  static async requestPermissions(): Promise<boolean> {
    const { permissions, log } = platform();
    // The answer is only logged: a refused notification does not stop the location requests.
    log.line(`${tag} notification permission: ${await permissions.request('notification')}`);
    const ensure = async (kind: PermissionKind): Promise<boolean> => {
      let status = await permissions.status(kind);
      if (status !== 'granted') status = await permissions.request(kind);
      log.line(`${tag} ${kind}: ${status}`);
      return status === 'granted';
    };
    // Android gives background location only to an app that already has foreground location, so
    // this order matters. A refusal ends the sequence, and later permissions are not requested.
    if (!(await ensure('locationWhenInUse'))) return false;
    if (!(await ensure('locationAlways'))) return false;
    log.line(`${tag} ignoreBatteryOptimizations: ${await permissions.request('ignoreBatteryOptimizations')}`);
    return true;
  }

  /**
   * Starts the service, or restarts it when it already runs. Once another phone holds the identity
   * the service runs only to finish a recording, and is stopped otherwise.
   */
  static async start(): Promise<void> {
    const host = platform().serviceHost;
    // Checked before anything is configured, so a phone that lost the identity leaves the host's
    // options untouched.
    if (await ForegroundTaskInitializer._identityMovedAway()) {
      platform().log.line(`${tag} the identity now lives on another phone: background service stopped`);
      if (await host.isRunning()) await host.stop();
      return;
    }
    const intervalMs = await ForegroundTaskInitializer._effectiveIntervalMs();
    const text = await ForegroundTaskInitializer._effectiveNotificationText();
    // The host's start() and restart() take no period, so it must be set here before either runs.
    await ForegroundTaskInitializer._configure(intervalMs);
    if (await host.isRunning()) {
      // No text is passed on this path, so a changed text needs restartWithCurrentInterval(),
      // which stops the service first.
      await host.restart();
      return;
    }
    await host.start({ serviceId, notificationTitle, notificationText: text, callback: startBackgroundLocationCallback });
  }

  static async stop(): Promise<void> {
    await platform().serviceHost.stop();
  }

  /** Stops the service when it runs and starts it again, so new settings take effect. */
  static async restartWithCurrentInterval(): Promise<void> {
    // After the stop, start() finds no running service and takes the path that passes the new
    // text.
    if (await platform().serviceHost.isRunning()) await ForegroundTaskInitializer.stop();
    await ForegroundTaskInitializer.start();
  }

  /**
   * False without a stored user, and also while recording, even if the identity has moved: that
   * lets a recording finish.
   */
  private static async _identityMovedAway(): Promise<boolean> {
    const userId = await platform().settings.getString(SettingsKeys.userAppId);
    if (userId === undefined || !(await IdentityClaimService.hasMovedAway(userId))) return false;
    return !(await readRecordingConfig()).isRecording;
  }

  /**
   * Recording takes precedence over the tracking interval: 5 seconds give 5000 ms, while 10
   * minutes give 600,000 ms.
   */
  private static async _effectiveIntervalMs(): Promise<number> {
    const config = await readRecordingConfig();
    if (config.isRecording) return config.intervalSec * 1000;
    return (await TrackingSettingsService.getInterval()).minutes * 60_000;
  }

  /**
   * Makes the same choice as _effectiveIntervalMs but from its own read of the settings. Both must
   * be changed together, or the notification would state a period the service does not keep.
   */
  private static async _effectiveNotificationText(): Promise<string> {
    const config = await readRecordingConfig();
    if (config.isRecording) return `Recording track every ${config.intervalSec}s`;
    return `Sharing your location every ${(await TrackingSettingsService.getInterval()).minutes} min`;
  }

  private static async _configure(repeatIntervalMs: number): Promise<void> {
    const service: ServiceOptions = { repeatIntervalMs, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: false };
    await platform().serviceHost.configure(notificationOptions, service);
  }
}
