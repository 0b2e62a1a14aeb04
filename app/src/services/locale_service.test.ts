/*
 * Checks that the language override in the settings store and the value in
 * `LocaleService.notifier` stay in step, through `set` and `restore`. It also follows the value
 * into `resolveInterfaceLanguage`, which picks the language from the override and the device's
 * list.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resolveInterfaceLanguage } from '../l10n/interface_language.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { LocaleService } from './locale_service.ts';
import { SettingsKeys } from './settings_keys.ts';

let phone: TestPhone;
beforeEach(async () => {
  phone = testPhone();
  // The notifier is static and outlives the phone, so a value left by one test would reach the
  // next. The new phone comes first because `set` writes to the current platform.
  await LocaleService.set(undefined);
});
afterEach(() => phone.dispose());

const stored = (): Promise<string | undefined> => phone.platform.settings.getString(SettingsKeys.appLanguageCode);

it('stores the choice before it tells the listeners, and removes the key for the device languages', async () => {
  const seen: (string | undefined)[] = [];
  // The listener reads the store at the moment it is told, so `seen` would hold old values if the
  // notifier changed before the write.
  const stop = LocaleService.notifier.addListener(() => void stored().then((s) => seen.push(s)));
  await LocaleService.set('es');
  expect([LocaleService.notifier.value, await stored()]).toEqual(['es', 'es']);
  await LocaleService.set(undefined);
  stop();
  expect([LocaleService.notifier.value, await stored()]).toEqual([undefined, undefined]);
  expect(seen).toEqual(['es', undefined]);
  expect(resolveInterfaceLanguage(LocaleService.notifier.value, ['en-US'])).toBe('en');
});

it('restores whatever is stored, and an unknown code leaves the device to decide', async () => {
  await phone.platform.settings.setString(SettingsKeys.appLanguageCode, 'de');
  await LocaleService.restore();
  expect(LocaleService.notifier.value).toBe('de');
  // Neither the stored `de` nor the device's `de-AT` is an interface language, so the choice falls
  // to `es-ES`. The stored code is kept all the same.
  expect(resolveInterfaceLanguage(LocaleService.notifier.value, ['de-AT', 'es-ES'])).toBe('es');
  expect(await stored()).toBe('de');
  await phone.platform.settings.remove(SettingsKeys.appLanguageCode);
  await LocaleService.restore();
  expect(LocaleService.notifier.value).toBeUndefined();
});
