import { platform } from '../platform/context.ts';
import { SettingsKeys } from './settings_keys.ts';

export class UserService {
  /** The install's user identifier, made on first call: the first eight hex digits of a random UUID. */
  static async loadOrCreateId(): Promise<string> {
    const settings = platform().settings;
    const stored = await settings.getString(SettingsKeys.userAppId);
    if (stored !== undefined) return stored;
    const id = crypto.randomUUID().slice(0, 8);
    await settings.setString(SettingsKeys.userAppId, id);
    return id;
  }
}
