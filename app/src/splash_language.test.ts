/*
 * Holds the inline script of index.html to the same language choice as the app. The script is cut
 * out of the page and run in a separate context with small fake browser objects; the text and
 * `lang` it leaves are then compared with what resolveInterfaceLanguage and AppLocalizations give.
 * The storage it reads is filled by mirrorLanguageOverride, so writer and reader must agree on the
 * key.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './l10n/app_localizations.ts';
import { resolveInterfaceLanguage } from './l10n/interface_language.ts';
import { ru } from './l10n/ru.ts';
import { mirrorLanguageOverride } from './splash_language.ts';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * Matches only tags without attributes, so a script loaded by `src` or marked as a module is not
 * counted.
 */
const inlineScripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text ?? '');

/** Runs the page's inline script as the browser would before the app, and gives what it painted. */
function splash(stored: Map<string, string> | 'refused', languages: readonly string[]): { text: string; lang: string } {
  const text = { textContent: '' };
  const html = { lang: 'ru' };
  const localStorage = {
    getItem: (key: string) => {
      if (stored === 'refused') throw new Error('SecurityError');
      // A missing key gives null, as in a browser's Storage, where a Map would give undefined.
      return stored.get(key) ?? null;
    },
  };
  const document = { documentElement: html, getElementById: (id: string) => (id === 'kestrava-splash-text' ? text : null) };
  // Apart from the language's own built-ins the script sees just these names; reaching for another
  // browser global would throw and fail the test.
  runInNewContext(inlineScripts[0] ?? '', { document, localStorage, navigator: { languages }, Intl });
  return { text: text.textContent, lang: html.lang };
}

describe('the splash of index.html', () => {
  it('is painted in Russian before its script runs, and has one inline script', () => {
    expect(page).toContain(`<div class="kestrava-splash-text" id="kestrava-splash-text">${ru.loading}</div>`);
    expect(inlineScripts).toHaveLength(1);
  });

  it.each([
    [undefined, ['en-US', 'en']],
    [undefined, ['de-DE', 'es-MX', 'en']],
    [undefined, ['es_ES']],
    [undefined, ['de', 'fr']],
    [undefined, []],
    ['en', ['ru-RU']],
    ['es', ['en-GB']],
    ['ru', ['es']],
    // An override the app does not speak (one a recovery code brought) counts as none.
    ['de', ['en']],
    ['', ['es']],
  ])('with the stored override %j and the languages %j speaks as the app does', (override, languages) => {
    const stored = new Map<string, string>();
    mirrorLanguageOverride(override, { setItem: (k, v) => stored.set(k, v), removeItem: (k) => stored.delete(k) });
    // The app's side gets the raw override, the script only its mirrored copy. An empty override
    // is removed from storage, while `de` is stored and has to be passed over by the script
    // itself.
    const language = resolveInterfaceLanguage(override, languages);
    expect(splash(stored, languages)).toEqual({ text: new AppLocalizations(language).loading, lang: language });
  });

  it('goes by the device languages when storage is refused', () => {
    expect(splash('refused', ['es'])).toEqual({ text: 'Cargando...', lang: 'es' });
  });

  it('mirrors no override as none, and survives storage that refuses', () => {
    const stored = new Map([['kestrava.languageOverride', 'en']]);
    mirrorLanguageOverride(undefined, { setItem: (k, v) => stored.set(k, v), removeItem: (k) => stored.delete(k) });
    expect(stored.size).toBe(0);
    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(() => mirrorLanguageOverride('en', refusing)).not.toThrow();
  });
});
