import { AppPage, type Language } from '../pages/app_page.ts';
import { moscow, type Phone, type PhoneOptions } from './fixtures.ts';

export const languagesOf: Record<Language, string[]> = { en: ['en-US', 'en'], ru: ['ru-RU', 'ru'], es: ['es-ES', 'es'] };

export interface StartedPhone extends Phone {
  readonly app: AppPage;
  readonly userId: string;
}

/**
 * Opens the app on a new phone and answers the first-run name prompt with the name, or skips it
 * without one; gives the user identifier the phone made.
 */
export async function startPhone(
  phone: (o?: PhoneOptions) => Promise<Phone>,
  language: Language,
  name?: string,
  position = moscow,
): Promise<StartedPhone> {
  const p = await phone({ languages: languagesOf[language], position });
  const app = new AppPage(p.page, language);
  const profileRead = p.page.waitForRequest((r) => r.method() === 'GET' && /\/api\/v1\/users\/[^/]+$/.test(r.url()));
  await app.open();
  const prompt = app.firstRunNameDialog();
  if (name === undefined) await prompt.skip();
  else await prompt.save(name);
  await prompt.root.waitFor({ state: 'hidden' });
  await app.waitForMainWindow();
  const userId = decodeURIComponent(new URL((await profileRead).url()).pathname.split('/').at(-1) ?? '');
  return { ...p, app, userId };
}

/** Keys and values of the settings store, written as the background service would. */
export async function writeSetting(p: Phone, key: string, entry: { kind: 'int' | 'string' | 'bool'; value: number | string | boolean }): Promise<void> {
  await p.page.evaluate(
    ([k, e]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kestrava_settings');
        open.onerror = () => reject(open.error ?? new Error('cannot open the settings'));
        open.onsuccess = () => {
          const tx = open.result.transaction('settings', 'readwrite');
          tx.objectStore('settings').put(e, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('cannot write the setting'));
        };
      }),
    [key, entry] as const,
  );
}

/** A key of the settings store as the app stored it, or undefined. */
export async function readSetting(p: Phone, key: string): Promise<unknown> {
  return p.page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('kestrava_settings');
        open.onerror = () => reject(open.error ?? new Error('cannot open the settings'));
        open.onsuccess = () => {
          const request = open.result.transaction('settings').objectStore('settings').get(k);
          request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value);
          request.onerror = () => reject(request.error ?? new Error('cannot read the setting'));
        };
      }),
    key,
  );
}
