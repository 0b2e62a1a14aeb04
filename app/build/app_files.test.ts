/*
 * Checks how built files are sorted into shell, rest and on-use lists, and which chunks are
 * preloaded. Two hand-made file lists go through splitAppFiles once per describe block, and the
 * cases below read that shared result. The first list reaches its chunks by static imports from
 * the entry, the second by the source module a chunk was made for. The last test uses no list: it
 * reads the installed font's style sheet and compares its character ranges with the app titles and
 * the shell patterns.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { en } from '../src/l10n/en.ts';
import { es } from '../src/l10n/es.ts';
import { ru } from '../src/l10n/ru.ts';
import { firstScreenChunks, firstScreenFiles, preloadedModules, splitAppFiles } from './app_files.ts';

describe('the files of the build', () => {
  // dist-b2 and base-d4 import each other, so collecting the entry's imports must stop at files
  // already taken. maplibre-gl-e5 imports dist-b2 but nothing imports it, so it stays out of the
  // shell: imports are followed in one direction only.
  const built = [
    { fileName: 'index.html' },
    { fileName: 'assets/index-a1.js', isEntry: true, imports: ['assets/dist-b2.js'], importedCss: ['assets/index-c3.css'] },
    { fileName: 'assets/dist-b2.js', imports: ['assets/base-d4.js'] },
    { fileName: 'assets/base-d4.js', imports: ['assets/dist-b2.js'] },
    { fileName: 'assets/index-c3.css' },
    { fileName: 'assets/index-a1.js.map' },
    { fileName: 'assets/maplibre-gl-e5.js', imports: ['assets/dist-b2.js'], importedCss: ['assets/maplibre-gl-f6.css'] },
    { fileName: 'assets/maplibre-gl-f6.css' },
    { fileName: 'assets/maplibre-gl-worker-g7.mjs' },
    { fileName: 'assets/sql_worker-h8.js' },
    { fileName: 'assets/wa-sqlite-i9.wasm' },
    { fileName: 'assets/wa-sqlite-async-k1.js' },
    { fileName: 'assets/wa-sqlite-async-l2.wasm' },
    { fileName: 'assets/android-j0.js' },
    { fileName: 'assets/pangolin-latin-400-normal-Cx-z2UDT.woff2' },
    { fileName: 'assets/pangolin-latin-400-normal-R5QT9dzq.woff' },
    { fileName: 'assets/pangolin-cyrillic-400-normal-DXBky3Ii.woff2' },
  ];
  // These are bare names without import data, so only the file name patterns can bring them into
  // the shell.
  const publicFiles = ['manifest.webmanifest', 'icons/icon.svg', 'icons/icon-192.png', 'help/battery.html', 'help/lang.js'];
  const { shell, rest, onUse } = splitAppFiles(built, publicFiles);

  it('keep in the shell the page, its entry with all it imports statically and their styles, the manifest, the icons and the title font', () => {
    expect(shell).toEqual(
      [
        '/index.html',
        '/assets/index-a1.js',
        '/assets/dist-b2.js',
        '/assets/base-d4.js',
        '/assets/index-c3.css',
        '/manifest.webmanifest',
        '/icons/icon.svg',
        '/icons/icon-192.png',
        '/assets/pangolin-latin-400-normal-Cx-z2UDT.woff2',
      ].sort(),
    );
  });

  // wa-sqlite-i9.wasm belongs here although its name resembles the old engine's: the on-use
  // pattern needs "wa-sqlite-async-" at the start of the name.
  it('leave for later everything else but source maps, woff fallbacks and the old database engine', () => {
    expect(rest).toEqual(
      [
        '/assets/maplibre-gl-e5.js',
        '/assets/maplibre-gl-f6.css',
        '/assets/maplibre-gl-worker-g7.mjs',
        '/assets/sql_worker-h8.js',
        '/assets/wa-sqlite-i9.wasm',
        '/assets/android-j0.js',
        '/assets/pangolin-cyrillic-400-normal-DXBky3Ii.woff2',
        '/help/battery.html',
        '/help/lang.js',
      ].sort(),
    );
  });

  it('keep the engine that moves an old track database only once it is used', () => {
    expect(onUse).toEqual(['/assets/wa-sqlite-async-k1.js', '/assets/wa-sqlite-async-l2.wasm']);
  });
});

describe('the first screen imported dynamically', () => {
  const src = '/repo/app/src';
  // boot.ts has no import edge to main.tsx, the Home tab or the tables, as a dynamic import would
  // leave it. Their facadeModuleId alone brings them into the shell.
  const built = [
    { fileName: 'index.html' },
    { fileName: 'assets/index-a1.js', isEntry: true, facadeModuleId: `${src}/boot.ts`, imports: ['assets/message_tables-b2.js'] },
    { fileName: 'assets/message_tables-b2.js' },
    { fileName: 'assets/main-c3.js', facadeModuleId: `${src}/main.tsx`, imports: ['assets/react-d4.js'], importedCss: ['assets/main-e5.css'] },
    { fileName: 'assets/react-d4.js' },
    { fileName: 'assets/main-e5.css' },
    { fileName: 'assets/home_screen-f6.js', facadeModuleId: `${src}/screens/home/home_screen.tsx`, imports: ['assets/react-d4.js', 'assets/Card-g7.js'] },
    { fileName: 'assets/Card-g7.js' },
    { fileName: 'assets/ru-h8.js', facadeModuleId: `${src}/l10n/ru.ts` },
    { fileName: 'assets/en-i9.js', facadeModuleId: `${src}/l10n/en.ts` },
    { fileName: 'assets/es-j0.js', facadeModuleId: `${src}/l10n/es.ts` },
    { fileName: 'assets/map_screen-k1.js', facadeModuleId: `${src}/screens/map/map_screen.tsx`, imports: ['assets/react-d4.js', 'assets/map_view-l2.js'] },
    { fileName: 'assets/map_view-l2.js' },
    { fileName: 'assets/settings_screen-m3.js', facadeModuleId: `${src}/screens/settings/settings_screen.tsx`, imports: ['assets/recovery_code-n4.js'] },
    { fileName: 'assets/recovery_code-n4.js', facadeModuleId: `${src}/services/recovery_code.ts` },
  ];
  const { shell, rest } = splitAppFiles(built, []);

  it('keeps in the shell the app, the Home tab and every message table with what they import, for a first screen offline', () => {
    expect(shell).toEqual(
      [
        '/index.html',
        '/assets/index-a1.js',
        '/assets/message_tables-b2.js',
        '/assets/main-c3.js',
        '/assets/react-d4.js',
        '/assets/main-e5.css',
        '/assets/home_screen-f6.js',
        '/assets/Card-g7.js',
        '/assets/ru-h8.js',
        '/assets/en-i9.js',
        '/assets/es-j0.js',
      ].sort(),
    );
  });

  // recovery_code has a facadeModuleId of its own, but it matches no first screen pattern, and
  // only the settings chunk imports it.
  it('leaves the other tabs and what only they use for later', () => {
    expect(rest).toEqual(['/assets/map_screen-k1.js', '/assets/map_view-l2.js', '/assets/recovery_code-n4.js', '/assets/settings_screen-m3.js']);
  });

  // The names carry no leading slash here, because firstScreenChunks returns them as the bundler
  // gave them; splitAppFiles is what adds it.
  it('preloads the app and the Home tab beside the entry, but not the message tables of the languages not shown', () => {
    expect([...firstScreenChunks(built, preloadedModules)].sort()).toEqual(
      ['assets/main-c3.js', 'assets/react-d4.js', 'assets/main-e5.css', 'assets/home_screen-f6.js', 'assets/Card-g7.js'].sort(),
    );
  });
});

/** The faces of a @fontsource style sheet: each file's name and the characters it covers. */
function fontFaces(css: string): { file: string; covers(char: string): boolean }[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    // A face without a woff2 file gets an empty name.
    const file = /url\(\.\/files\/([\w-]+)\.woff2\)/.exec(body)?.[1] ?? '';
    // A face that states no unicode-range covers every character, so the whole Unicode range
    // stands in for it.
    const ranges = (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? 'U+0-10FFFF').split(',').map((range) => {
      // "U+0000-00FF" loses its "U+" and gives 0 to 255; a single "U+0131" has no second part, so
      // it is both start and end.
      const [from = '', to = from] = range.trim().slice(2).split('-');
      return [parseInt(from, 16), parseInt(to, 16)] as const;
    });
    // Both ends of a range count as covered. An empty string has no code point and becomes -1,
    // which lies in no range.
    return { file, covers: (char) => ranges.some(([from, to]) => (char.codePointAt(0) ?? -1) >= from && (char.codePointAt(0) ?? -1) <= to) };
  });
}

it('the shell holds every face of the title font that the title needs in any language, and no other', () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('@fontsource/pangolin/index.css'), 'utf8');
  const titleChars = new Set([...ru.appTitle, ...en.appTitle, ...es.appTitle]);
  const faces = fontFaces(css);
  // Without this, a style sheet the expressions no longer match would yield no faces, and the loop
  // would pass without checking anything.
  expect(faces.length).toBeGreaterThan(1);
  for (const face of faces) {
    const needed = [...titleChars].some((char) => face.covers(char));
    // The made-up hash holds an underscore and a hyphen, since real hashes in file names may
    // contain both and the pattern has to accept them.
    const inShell = firstScreenFiles.some((pattern) => pattern.test(`assets/${face.file}-Ab12_-Cd.woff2`));
    // The equality works both ways: a needed face absent from the shell fails, and so does a
    // stored face that no title uses. The file name is the message shown on failure.
    expect(inShell, face.file).toBe(needed);
  }
});
