// Which of the built app's files the Service Worker stores before it takes over (the shell: what
// the first screen needs), and which it fetches afterwards, one by one (the rest); and which chunks
// the page preloads beside its entry.

/** A file of the build as the bundler describes it. */
export interface BuiltFile {
  readonly fileName: string;
  readonly isEntry?: boolean;
  /** The module a chunk was made for (a dynamically imported one), when it has one. */
  readonly facadeModuleId?: string | null;
  /** The chunks it imports statically. */
  readonly imports?: readonly string[];
  readonly importedCss?: readonly string[];
}

export interface AppFiles {
  /** Paths from the root (/index.html, /assets/index-1a2b.js), sorted. */
  readonly shell: readonly string[];
  readonly rest: readonly string[];
  /** Kept only once the page uses them. */
  readonly onUse: readonly string[];
}

/**
 * Besides the page, its entry script with everything that imports statically and their styles:
 * the files the first screen shows. The app bar's title "Kestrava" is the only text in Pangolin and
 * is drawn from its Latin subset alone (a test checks that against the font's character ranges).
 */
export const firstScreenFiles: readonly RegExp[] = [/^manifest\.webmanifest$/, /^icons\//, /^assets\/pangolin-latin-400-normal-[\w-]+\.woff2$/];

/**
 * The modules of the first screen that the entry imports dynamically: the app itself (the entry
 * waits for the splash to paint before it runs it), the Home tab, and the message tables (the
 * interface language's is wanted at once, offline too, and which it is shows only on the phone).
 */
export const firstScreenModules: readonly RegExp[] = [/\/src\/main\.tsx$/, /\/src\/screens\/home\/home_screen\.tsx$/, /\/src\/l10n\/(ru|en|es)\.ts$/];

/** The chunks the page preloads beside its entry: the app and the Home tab, the usual first screen. */
export const preloadedModules: readonly RegExp[] = [/\/src\/main\.tsx$/, /\/src\/screens\/home\/home_screen\.tsx$/];

/**
 * Fetched only when used: the engine that moves a track database of version 0.1.8 or older out of
 * IndexedDB, once (620 KiB compressed that no new user needs).
 */
export const onUseFiles: readonly RegExp[] = [/^assets\/wa-sqlite-async-[\w-]+\.(js|wasm)$/];

/** Never kept: source maps, the Service Worker itself, and the woff fallbacks (every browser with Service Workers reads woff2). */
const neverKept = (file: string): boolean => file.endsWith('.map') || file.endsWith('.woff') || file === 'sw.js';

/** A chunk and every chunk it imports statically, with their styles. */
export function staticClosure(built: readonly BuiltFile[], from: (file: BuiltFile) => boolean): Set<string> {
  const byName = new Map(built.map((file) => [file.fileName, file]));
  const taken = new Set<string>();
  const take = (file: BuiltFile): void => {
    if (taken.has(file.fileName)) return;
    taken.add(file.fileName);
    for (const css of file.importedCss ?? []) taken.add(css);
    for (const name of file.imports ?? []) {
      const imported = byName.get(name);
      if (imported) take(imported);
    }
  };
  for (const file of built) if (from(file)) take(file);
  return taken;
}

/** The chunks of the first screen's modules (firstScreenModules) and what they import statically. */
export function firstScreenChunks(built: readonly BuiltFile[], modules: readonly RegExp[] = firstScreenModules): Set<string> {
  return staticClosure(built, (file) => !!file.facadeModuleId && modules.some((pattern) => pattern.test(file.facadeModuleId!)));
}

export function splitAppFiles(
  built: readonly BuiltFile[],
  publicFiles: readonly string[],
  firstScreen: readonly RegExp[] = firstScreenFiles,
  onUse: readonly RegExp[] = onUseFiles,
  modules: readonly RegExp[] = firstScreenModules,
): AppFiles {
  const shell = new Set<string>(['index.html', ...staticClosure(built, (file) => !!file.isEntry), ...firstScreenChunks(built, modules)]);
  const all = [...built.map((file) => file.fileName), ...publicFiles].filter((file) => !neverKept(file));
  for (const file of all) if (firstScreen.some((pattern) => pattern.test(file))) shell.add(file);
  const path = (file: string): string => `/${file}`;
  const later = [...new Set(all)].filter((file) => !shell.has(file));
  const usedOnly = (file: string): boolean => onUse.some((pattern) => pattern.test(file));
  return {
    shell: [...shell].filter((file) => !neverKept(file)).map(path).sort(),
    rest: later.filter((file) => !usedOnly(file)).map(path).sort(),
    onUse: later.filter(usedOnly).map(path).sort(),
  };
}
