// The splash of index.html shows its loading text in the interface language before any of the
// app's code has run, so it reads only what can be read at once: the language override, which the
// settings store keeps where no page can read it synchronously, is mirrored here.

/** The key of the mirrored override in the page's localStorage, read by index.html. */
export const splashLanguageKey = 'kestrava.languageOverride';

type Mirror = Pick<Storage, 'setItem' | 'removeItem'>;

export function mirrorLanguageOverride(override: string | undefined, storage: Mirror = localStorage): void {
  try {
    if (override) storage.setItem(splashLanguageKey, override);
    else storage.removeItem(splashLanguageKey);
  } catch {
    // Storage refused (a private mode, a full disk): the splash goes by the device's languages.
  }
}
