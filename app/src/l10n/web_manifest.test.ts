// The page's own texts outside the interface (the web app manifest, the page head) speak the
// interface's default language, and say so.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveInterfaceLanguage } from './interface_language.ts';

const read = (path: string): string => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
/** The interface language when the device asks for none of the table's languages. */
const defaultLanguage = resolveInterfaceLanguage(undefined, ['de-DE']);
const cyrillic = /[а-яё]/i;

describe('the texts the page carries before the interface starts', () => {
  it('the manifest names the default interface language and its description is written in it', () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as { lang: string; description: string };
    expect(defaultLanguage).toBe('ru');
    expect(manifest.lang).toBe(defaultLanguage);
    expect(manifest.description).toMatch(cyrillic);
  });

  it('the page head does too, until the interface sets the language it chose', () => {
    const html = read('index.html');
    expect(/<html lang="([^"]+)">/.exec(html)?.[1]).toBe(defaultLanguage);
    expect(/<meta name="description" content="([^"]+)"/.exec(html)?.[1]).toMatch(cyrillic);
    expect(/<noscript>([^<]+)<\/noscript>/.exec(html)?.[1]).toMatch(cyrillic);
  });
});
