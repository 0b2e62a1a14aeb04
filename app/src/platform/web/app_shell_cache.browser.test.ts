/*
 * Checks the app shell's cache functions against the browser's own Cache Storage, while the
 * network is a function that each test supplies. A test builds a cache with known files, runs a
 * function on it, then compares the answer, the paths asked of the server or the entries left
 * behind. Cache Storage is shared by the whole origin, so the tests stay apart through random
 * cache names and a wipe before each one. Writes that respondFromShell hands over for later are
 * collected and must be awaited before the cache is read.
 */
import { beforeEach, expect, it } from 'vitest';
import { cacheRest, dropOtherShells, precacheShell, respondFromShell, servedByShell, shellCacheName, type ShellAnswer } from './app_shell_cache.ts';

const origin = location.origin;
/**
 * Rejects the way fetch does when there is no connection; the tests look for this text in what
 * comes out.
 */
const offline = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));
/** Navigations cannot be constructed; the shell reads only their mode and address. */
const navigation = (path: string): Request => ({ url: new URL(path, origin).href, mode: 'navigate', method: 'GET' }) as Request;

// precacheShell takes copies from any other version's cache: each test starts without one.
beforeEach(async () => {
  // Goes by what exists, not by the shell prefix, so caches left by a failed test or named
  // otherwise go too.
  for (const name of await caches.keys()) await caches.delete(name);
});

/**
 * The random version makes each call a separate shell, while the name keeps the shared prefix by
 * which precacheShell and dropOtherShells recognise shells.
 */
async function shellWith(files: Record<string, string>): Promise<string> {
  const name = shellCacheName(crypto.randomUUID());
  const cache = await caches.open(name);
  for (const [path, body] of Object.entries(files)) await cache.put(new URL(path, origin).href, new Response(body));
  return name;
}

/**
 * Open creates a cache that does not exist, so this cannot tell a missing cache from an empty one;
 * a test for absence has to look at caches.keys(). Entries are listed by pathname, without origin
 * or query.
 */
async function kept(cacheName: string): Promise<Record<string, string>> {
  const cache = await caches.open(cacheName);
  const entries: Record<string, string> = {};
  for (const request of await cache.keys()) entries[new URL(request.url).pathname] = await (await cache.match(request))!.text();
  return entries;
}

/** A server that answers each path from a table (404 for others) and records what it was asked. */
function server(files: Record<string, string | number>): { asked: string[]; fetch: typeof fetch } {
  // Paths are recorded before the table is looked up, so those answered 404 are listed as well.
  const asked: string[] = [];
  return {
    asked,
    fetch: async (input) => {
      // The input may be a Request, a URL or a string; of these only a Request has a url property,
      // and the other two turn into their address as text.
      const path = new URL(typeof input === 'object' && 'url' in input ? input.url : String(input), origin).pathname;
      asked.push(path);
      const file = files[path];
      if (file === undefined) return new Response('not found', { status: 404 });
      // A number in the table is a status, so 503 gives the body "answer 503"; a string is a body
      // with status 200.
      return typeof file === 'number' ? new Response(`answer ${file}`, { status: file }) : new Response(file);
    },
  };
}

/** The answer options of a shell, with the work it leaves for later collected. */
function answering(cacheName: string, network: (request: Request) => Promise<Response>, keeps: (path: string) => boolean = () => false): ShellAnswer & { settled(): Promise<unknown> } {
  const work: Promise<unknown>[] = [];
  // settled covers the work handed over up to the moment it is called, so call it after the last
  // answer.
  return { cacheName, keeps, network, later: (p) => work.push(p), settled: () => Promise.all(work) };
}

it('opens every path of the app from the shell when the network fails, and from the network when it answers', async () => {
  const name = await shellWith({ '/index.html': 'shell page', '/assets/index-1.js': 'code' });
  // /i/abc has no entry of its own, so the lookup falls through to /index.html.
  expect(await (await respondFromShell(navigation('/i/abc'), answering(name, offline))).text()).toBe('shell page');
  expect(await (await respondFromShell(navigation('/'), answering(name, async () => new Response('fresh page')))).text()).toBe('fresh page');
  // Files are looked up in the cache first, so the failing network is not reached here.
  expect(await (await respondFromShell(new Request(`${origin}/assets/index-1.js`), answering(name, offline))).text()).toBe('code');
  expect(await (await respondFromShell(new Request(`${origin}/assets/other.js`), answering(name, async () => new Response('fetched')))).text()).toBe('fetched');
  await caches.delete(name);
});

const status = (code: number) => async (): Promise<Response> => new Response(`answer ${code}`, { status: code });

it.each([
  [500, true],
  [502, true],
  [503, true],
  [504, true],
  [404, false],
  [409, false],
])('a page the server answers with %i comes from the shell: %s', async (code, fromShell) => {
  const name = await shellWith({ '/index.html': 'shell page' });
  // Statuses from 500 up give way to the kept page; 404 and 409 are the server's real answers and
  // reach the page with their own body.
  expect(await (await respondFromShell(navigation('/i/abc'), answering(name, status(code)))).text()).toBe(fromShell ? 'shell page' : `answer ${code}`);
  await caches.delete(name);
});

it('passes the failure on when no shell is kept yet, and a server error of a file', async () => {
  const empty = await shellWith({});
  // With neither the path nor /index.html in the cache, the 503 itself is returned, and below the
  // network's error is thrown on.
  expect((await respondFromShell(navigation('/'), answering(empty, status(503)))).status).toBe(503);
  await expect(respondFromShell(navigation('/'), answering(empty, offline))).rejects.toThrow('Failed to fetch');
  const name = await shellWith({ '/index.html': 'shell page' });
  // The fallback to the shell page is for navigations; a script request must not receive HTML in
  // place of its code.
  expect((await respondFromShell(new Request(`${origin}/assets/other.js`), answering(name, status(503)))).status).toBe(503);
  await Promise.all([caches.delete(empty), caches.delete(name)]);
});

it('opens a kept page such as a help page offline as itself, whatever its query', async () => {
  const name = await shellWith({ '/index.html': 'shell page', '/help/battery.html': 'battery help' });
  // The lookup uses the pathname, so ?lang=es does not matter. The location page is not kept, so
  // it gets the app's page.
  expect(await (await respondFromShell(navigation('/help/battery.html?lang=es'), answering(name, offline))).text()).toBe('battery help');
  expect(await (await respondFromShell(navigation('/help/location.html?lang=es'), answering(name, offline))).text()).toBe('shell page');
  await caches.delete(name);
});

it("keeps one of the app's files when it is first fetched, and nothing else", async () => {
  const name = await shellWith({});
  const appFiles = new Set(['/assets/maplibre-1.js', '/help/battery.html', '/index.html']);
  const network = server({ '/assets/maplibre-1.js': 'map', '/assets/other-2.js': 'other', '/help/battery.html': 'help', '/index.html': 'newer page', '/assets/gone-3.js': 503 });
  const options = answering(name, network.fetch, (path) => appFiles.has(path));
  expect(await (await respondFromShell(new Request(`${origin}/assets/maplibre-1.js`), options)).text()).toBe('map');
  // Answered with 200 but not among the app's files, so it is passed on without being stored.
  await respondFromShell(new Request(`${origin}/assets/other-2.js`), options);
  await respondFromShell(new Request(`${origin}/assets/gone-3.js`), options);
  // Stored under the pathname, so one entry serves every language query.
  await respondFromShell(navigation('/help/battery.html?lang=en'), options);
  // The page stays the one whose files the cache holds.
  await respondFromShell(navigation('/index.html'), options);
  // The answers return before their cache writes finish; reading the entries without this wait
  // could miss some.
  await options.settled();
  expect(await kept(name)).toEqual({ '/assets/maplibre-1.js': 'map', '/help/battery.html': 'help' });
  await caches.delete(name);
});

it('stores the whole shell, or fails and stores nothing of it', async () => {
  const files = { shell: ['/index.html', '/assets/index-1.js'], rest: [], onUse: [] };
  const name = shellCacheName(crypto.randomUUID());
  await precacheShell(name, files, caches, server({ '/index.html': 'page', '/assets/index-1.js': 'code' }).fetch);
  expect(await kept(name)).toEqual({ '/index.html': 'page', '/assets/index-1.js': 'code' });
  await caches.delete(name);
  const failing = shellCacheName(crypto.randomUUID());
  // Every file is fetched before the first is written, so one 503 rejects the install although
  // /index.html was answered.
  await expect(precacheShell(failing, files, caches, server({ '/index.html': 'page', '/assets/index-1.js': 503 }).fetch)).rejects.toThrow('/assets/index-1.js: answered 503');
  // No empty cache is left behind for the next install to find.
  expect(await caches.keys()).not.toContain(failing);
});

it("takes an earlier version's copies of hashed files, the rest's included, and asks the server for the others", async () => {
  const earlier = await shellWith({
    '/index.html': 'old page',
    '/assets/index-1.js': 'code',
    '/assets/maplibre-2.js': 'map',
    '/assets/wa-sqlite-async-3.wasm': 'old engine',
    '/help/battery.html': 'old help',
  });
  const next = shellCacheName(crypto.randomUUID());
  const network = server({ '/index.html': 'new page', '/assets/index-1.js': 'code', '/help/battery.html': 'new help' });
  const files = { shell: ['/index.html', '/assets/index-1.js'], rest: ['/assets/maplibre-2.js', '/help/battery.html'], onUse: ['/assets/wa-sqlite-async-3.wasm'] };
  await precacheShell(next, files, caches, network.fetch);
  // index-1.js comes from the earlier cache although the server has it. The help page is not
  // hashed, so its old copy is not taken, and precacheShell does not fetch files of the rest.
  expect(network.asked).toEqual(['/index.html']);
  expect(await kept(next)).toEqual({ '/index.html': 'new page', '/assets/index-1.js': 'code', '/assets/maplibre-2.js': 'map', '/assets/wa-sqlite-async-3.wasm': 'old engine' });
  await Promise.all([caches.delete(earlier), caches.delete(next)]);
});

it('fetches the rest one file at a time, leaving out only what fails, and only what is missing', async () => {
  const name = await shellWith({ '/assets/maplibre-1.js': 'kept map' });
  const network = server({ '/assets/maplibre-1.js': 'map', '/assets/wa-sqlite-2.wasm': 'engine', '/help/battery.html': 503 });
  let inFlight = 0;
  let most = 0;
  const oneAtATime: typeof fetch = async (input) => {
    // Raised before the request and lowered in finally, so two overlapping fetches would bring the
    // maximum to 2.
    most = Math.max(most, ++inFlight);
    try {
      return await network.fetch(input);
    } finally {
      inFlight--;
    }
  };
  const rest = ['/assets/maplibre-1.js', '/help/battery.html', '/assets/wa-sqlite-2.wasm', '/help/missing.html'];
  expect(await cacheRest(name, rest, caches, oneAtATime)).toEqual(['/help/battery.html: answered 503', '/help/missing.html: answered 404']);
  expect(most).toBe(1);
  // The kept map is skipped without a request, and the engine is still asked for after the help
  // page failed.
  expect(network.asked).toEqual(['/help/battery.html', '/assets/wa-sqlite-2.wasm', '/help/missing.html']);
  expect(await kept(name)).toEqual({ '/assets/maplibre-1.js': 'kept map', '/assets/wa-sqlite-2.wasm': 'engine' });
  // This server lacks the map and the engine, so asking for either again would add a 404 to the
  // failures; the empty list shows that only the two missing files were fetched.
  expect(await cacheRest(name, rest, caches, server({ '/help/battery.html': 'help', '/help/missing.html': 'found' }).fetch)).toEqual([]);
  expect(Object.keys(await kept(name)).sort()).toEqual([...rest].sort());
  await caches.delete(name);
});

it('goes on when the network fails for a file of the rest', async () => {
  const name = await shellWith({});
  // The network's own error text is reported behind the path, in the same form as a bad status.
  expect(await cacheRest(name, ['/help/battery.html'], caches, offline)).toEqual(['/help/battery.html: Failed to fetch']);
  await caches.delete(name);
});

it.each([
  ['GET', '/assets/index-1.js', true],
  ['GET', '/i/abc', true],
  ['POST', '/assets/index-1.js', false],
  ['GET', '/api/v1/version', false],
  ['GET', '/api', false],
])('%s %s is answered by the shell: %s', (method, path, served) => {
  // The bare /api is refused as well as everything below /api/; other paths of the origin count as
  // the app's.
  expect(servedByShell(new Request(new URL(path, origin).href, { method }), origin)).toBe(served);
});

it('answers nothing of other origins', () => {
  // Building a Request sends nothing; the path would be accepted, so the origin alone decides.
  expect(servedByShell(new Request('https://tile.example/1/2/3.png'), origin)).toBe(false);
});

it('drops the shells of other versions and nothing else', async () => {
  const old = await shellWith({});
  const current = await shellWith({});
  // Has no shell prefix, so it must survive, as must the current version's cache.
  await caches.open('unrelated');
  await dropOtherShells(current);
  const names = await caches.keys();
  expect(names).toContain(current);
  expect(names).toContain('unrelated');
  expect(names).not.toContain(old);
});
