/*
 * Checks that loading a language yields the very object its module exports, and that synchronous
 * lookups and AppLocalizations find it afterwards. Loaded tables stay in module state, so these
 * tests share them.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations.ts';
import { es } from './es.ts';
import { loadedMessageTable, loadMessageTable } from './message_tables.ts';

describe('the message tables', () => {
  it('give a language, and AppLocalizations reads it from then on', async () => {
    expect(await loadMessageTable('es')).toBe(es);
    expect(loadedMessageTable('es')).toBe(es);
    expect(new AppLocalizations('es-MX').home).toBe(es.home);
  });

  it('are loaded by the delegate before it gives the messages', async () => {
    const l10n = await AppLocalizations.delegate.load('ru-RU');
    expect(l10n.home).toBe(loadedMessageTable('ru')?.home);
  });
});
