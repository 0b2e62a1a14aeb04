// Which of the table's languages the interface speaks.
import { supportedLanguages, type LanguageCode } from './message_keys.ts';

/**
 * The canonical language code of a locale ("es-MX" and "es_MX" give "es"; deprecated codes map to
 * their current ones, "iw" to "he"); country and script are dropped.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split('-')[0] ?? '';
  }
}

function asSupported(code: string | undefined): LanguageCode | undefined {
  return supportedLanguages.find((l) => l === code);
}

/**
 * The interface language: the override when it is exactly one of the table's languages, else the
 * first of the device's preferred locales (in the user's order) whose language the table has, else
 * Russian. Any other override (one a recovery code brought, say) counts as none.
 */
export function resolveInterfaceLanguage(override: string | undefined, preferredLocales: readonly string[]): LanguageCode {
  const chosen = asSupported(override);
  if (chosen) return chosen;
  for (const locale of preferredLocales) {
    const language = asSupported(languageCodeOf(locale));
    if (language) return language;
  }
  return 'ru';
}
