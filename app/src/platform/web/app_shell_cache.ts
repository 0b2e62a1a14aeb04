// The app's files kept by the Service Worker, so that the app opens offline: the shell (what the
// first screen needs), stored before the Service Worker takes over, and the rest (the map, the
// database engine, other fonts, the help pages), fetched one by one afterwards and kept when first
// used, so that a file that cannot be had costs that file only.

const cachePrefix = 'kestrava-shell-';
const shellPage = '/index.html';

/** Paths from the root, as the build lists them. */
export interface AppFileLists {
  readonly shell: readonly string[];
  readonly rest: readonly string[];
  /** Kept only once the page uses them. */
  readonly onUse: readonly string[];
}

export const shellCacheName = (version: string): string => `${cachePrefix}${version}`;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A file under /assets/ is named after its content: another version's copy of it is the same file. */
const isHashed = (path: string): boolean => path.startsWith('/assets/');

/** A hashed file may come from the browser's HTTP cache; any other is asked of the server again. */
const requestFor = (path: string): Request => new Request(path, { cache: isHashed(path) ? 'default' : 'no-cache' });

async function earlierCopy(path: string, cacheName: string, cacheStorage: CacheStorage): Promise<Response | undefined> {
  if (!isHashed(path)) return undefined;
  for (const name of await cacheStorage.keys()) {
    if (!name.startsWith(cachePrefix) || name === cacheName) continue;
    const found = await (await cacheStorage.open(name)).match(path);
    if (found) return found;
  }
  return undefined;
}

async function fetchFile(path: string, network: typeof fetch): Promise<Response> {
  let response: Response;
  try {
    response = await network(requestFor(path));
  } catch (e) {
    throw new Error(`${path}: ${errorText(e)}`, { cause: e });
  }
  if (!response.ok) throw new Error(`${path}: answered ${response.status}`);
  return response;
}

/**
 * Stores the shell, taking hashed files from earlier versions' caches where they have them; fails,
 * removes its cache and leaves the previous version in use, when one of its files cannot be had. Then takes over the
 * copies of the other files that earlier versions kept, before their caches go.
 */
export async function precacheShell(cacheName: string, files: AppFileLists, cacheStorage: CacheStorage = caches, network: typeof fetch = fetch): Promise<void> {
  const cache = await cacheStorage.open(cacheName);
  try {
    const answers = await Promise.all(files.shell.map(async (path) => [path, (await earlierCopy(path, cacheName, cacheStorage)) ?? (await fetchFile(path, network))] as const));
    await Promise.all(answers.map(([path, response]) => cache.put(path, response)));
  } catch (e) {
    // Nothing of a version that did not install stays: the next load installs it from the start.
    await cacheStorage.delete(cacheName);
    throw e;
  }
  for (const path of [...files.rest, ...files.onUse]) {
    const copy = await earlierCopy(path, cacheName, cacheStorage);
    if (copy) await cache.put(path, copy);
  }
}

/**
 * Fetches the files of the rest that the cache lacks, one after another, so that the page's own
 * requests keep most of the link. A file that cannot be had is left out; it is kept when the page
 * first uses it, or at the next call. Gives the failures, one text each ("/help/x.html: answered 503").
 */
export async function cacheRest(cacheName: string, rest: readonly string[], cacheStorage: CacheStorage = caches, network: typeof fetch = fetch): Promise<string[]> {
  const cache = await cacheStorage.open(cacheName);
  const failures: string[] = [];
  for (const path of rest) {
    if (await cache.match(path)) continue;
    try {
      await cache.put(path, await fetchFile(path, network));
    } catch (e) {
      failures.push(errorText(e));
    }
  }
  return failures;
}

/** Deletes the caches of earlier versions. */
export async function dropOtherShells(cacheName: string, cacheStorage: CacheStorage = caches): Promise<void> {
  const names = await cacheStorage.keys();
  await Promise.all(names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName).map((name) => cacheStorage.delete(name)));
}

/** Whether the shell answers this request: GETs of the app's own files, never the API. */
export function servedByShell(request: Request, origin: string): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === origin && url.pathname !== '/api' && !url.pathname.startsWith('/api/');
}

export interface ShellAnswer {
  readonly cacheName: string;
  /** Whether a path is one of the app's files, to be kept when fetched. */
  readonly keeps: (path: string) => boolean;
  /** Keeps the Service Worker alive for work that goes on after the answer (event.waitUntil). */
  readonly later: (work: Promise<unknown>) => void;
  readonly network?: (request: Request) => Promise<Response>;
  readonly cacheStorage?: CacheStorage;
}

/**
 * Pages come from the network while it answers, so a new version shows at once, and from the cache
 * when it does not or answers with a server error (a restart, a proxy's 502 or 503): a kept page
 * such as a help page is itself, whatever its query; every other path of the app is the app's
 * page. Files come from the cache, else from the network; one of the app's files is then kept.
 */
export async function respondFromShell(request: Request, options: ShellAnswer): Promise<Response> {
  const { cacheName, keeps, later, network = fetch, cacheStorage = caches } = options;
  const cache = await cacheStorage.open(cacheName);
  const path = new URL(request.url).pathname;
  // The page itself stays the one of this version, whose files the cache holds.
  const keep = (answer: Response): Response => {
    if (answer.ok && keeps(path) && path !== shellPage) later(cache.put(path, answer.clone()).catch(() => undefined));
    return answer;
  };
  if (request.mode === 'navigate') {
    const fromCache = async (): Promise<Response | undefined> => (await cache.match(path)) ?? (await cache.match(shellPage));
    let answer: Response;
    try {
      answer = await network(request);
    } catch (e) {
      const kept = await fromCache();
      if (kept) return kept;
      throw e;
    }
    return answer.status >= 500 ? ((await fromCache()) ?? answer) : keep(answer);
  }
  return (await cache.match(request)) ?? keep(await network(request));
}
