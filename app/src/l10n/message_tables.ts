// The message tables, one chunk per language: the page fetches the one it shows, and another at a
// switch of language. Tests and tools that want every table at once import all_message_tables.ts.
import type { LanguageCode, MessageTable } from './message_keys.ts';

const loaders: Readonly<Record<LanguageCode, () => Promise<MessageTable>>> = {
  ru: () => import('./ru.ts').then((m) => m.ru),
  en: () => import('./en.ts').then((m) => m.en),
  es: () => import('./es.ts').then((m) => m.es),
};

const loaded = new Map<LanguageCode, MessageTable>();
const loading = new Map<LanguageCode, Promise<MessageTable>>();

/** Makes a table available at once (the tables imported statically). */
export function registerMessageTable(language: LanguageCode, table: MessageTable): void {
  loaded.set(language, table);
}

/** A language's table when it is here. */
export function loadedMessageTable(language: string): MessageTable | undefined {
  return loaded.get(language as LanguageCode);
}

/** Fetches a language's table once; a failed fetch (offline before it was kept) is tried again next time. */
export function loadMessageTable(language: LanguageCode): Promise<MessageTable> {
  const table = loaded.get(language);
  if (table) return Promise.resolve(table);
  let promise = loading.get(language);
  if (!promise) {
    promise = loaders[language]().then(
      (t) => {
        loaded.set(language, t);
        return t;
      },
      (e: unknown) => {
        loading.delete(language);
        throw e;
      },
    );
    loading.set(language, promise);
  }
  return promise;
}
