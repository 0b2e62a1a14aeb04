import { platform } from '../platform/context.ts';
import type { LanguageCode } from '../l10n/message_keys.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { SettingsKeys } from './settings_keys.ts';

/** The language the user chose in the settings; no value means the device's languages decide. */
export class LocaleService {
  /** The override as stored: "ru", "en", "es", or whatever a recovery code brought. */
  static readonly notifier = new ValueNotifier<string | undefined>(undefined);

  /** Puts the stored override into the notifier, whatever it holds. */
  static async restore(): Promise<void> {
    LocaleService.notifier.value = await platform().settings.getString(SettingsKeys.appLanguageCode);
  }

  /** Stores the code, or removes the key for the device's languages, and then tells the listeners. */
  static async set(code: LanguageCode | undefined): Promise<void> {
    const { settings } = platform();
    if (code === undefined) await settings.remove(SettingsKeys.appLanguageCode);
    else await settings.setString(SettingsKeys.appLanguageCode, code);
    LocaleService.notifier.value = code;
  }
}
