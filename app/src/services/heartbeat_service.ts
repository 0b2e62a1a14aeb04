import { platform } from '../platform/context.ts';
import { SettingsKeys } from './settings_keys.ts';

/** The time of the last successful location report, by any sender. */
export class HeartbeatService {
  static async markNow(): Promise<void> {
    await platform().settings.setInt(SettingsKeys.lastBgPingAtMs, Date.now());
  }

  static async lastPing(): Promise<Date | undefined> {
    const ms = await platform().settings.getInt(SettingsKeys.lastBgPingAtMs);
    return ms === undefined ? undefined : new Date(ms);
  }
}
