// The app shell kept by the Service Worker: every file of the built app, so that it opens offline.

const cachePrefix = 'kestrava-shell-';
const shellPage = '/index.html';

export const shellCacheName = (version: string): string => `${cachePrefix}${version}`;

/** Stores every file of the shell; fails, and leaves the previous shell in use, when one cannot be had. */
export async function precacheShell(cacheName: string, files: readonly string[], cacheStorage: CacheStorage = caches): Promise<void> {
  const cache = await cacheStorage.open(cacheName);
  await cache.addAll(files.map((file) => new Request(file, { cache: 'reload' })));
}

/** Deletes the shells of earlier versions. */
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

/**
 * Pages come from the network while it answers, so a new version shows at once, and from the shell
 * when it does not or answers with a server error (a restart, a proxy's 502 or 503): every path of
 * the app is the same page. Files come from the shell, else the network.
 */
export async function respondFromShell(request: Request, cacheName: string, network: (request: Request) => Promise<Response> = fetch, cacheStorage: CacheStorage = caches): Promise<Response> {
  const cache = await cacheStorage.open(cacheName);
  if (request.mode === 'navigate') {
    let answer: Response;
    try {
      answer = await network(request);
    } catch (e) {
      const page = await cache.match(shellPage);
      if (page) return page;
      throw e;
    }
    return answer.status >= 500 ? ((await cache.match(shellPage)) ?? answer) : answer;
  }
  return (await cache.match(request)) ?? network(request);
}
