import { expect, it } from 'vitest';
import { dropOtherShells, respondFromShell, servedByShell, shellCacheName } from './app_shell_cache.ts';

const origin = location.origin;
const offline = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));
/** Navigations cannot be constructed; the shell reads only their mode and address. */
const navigation = (path: string): Request => ({ url: new URL(path, origin).href, mode: 'navigate', method: 'GET' }) as Request;

async function shellWith(files: Record<string, string>): Promise<string> {
  const name = shellCacheName(crypto.randomUUID());
  const cache = await caches.open(name);
  for (const [path, body] of Object.entries(files)) await cache.put(new URL(path, origin).href, new Response(body));
  return name;
}

it('opens every path of the app from the shell when the network fails, and from the network when it answers', async () => {
  const name = await shellWith({ '/index.html': 'shell page', '/assets/index-1.js': 'code' });
  expect(await (await respondFromShell(navigation('/i/abc'), name, offline)).text()).toBe('shell page');
  expect(await (await respondFromShell(navigation('/'), name, async () => new Response('fresh page'))).text()).toBe('fresh page');
  expect(await (await respondFromShell(new Request(`${origin}/assets/index-1.js`), name, offline)).text()).toBe('code');
  expect(await (await respondFromShell(new Request(`${origin}/assets/other.js`), name, async () => new Response('fetched'))).text()).toBe('fetched');
  await caches.delete(name);
});

const answering = (status: number) => async (): Promise<Response> => new Response(`answer ${status}`, { status });

it.each([
  [500, true],
  [502, true],
  [503, true],
  [504, true],
  [404, false],
  [409, false],
])('a page the server answers with %i comes from the shell: %s', async (status, fromShell) => {
  const name = await shellWith({ '/index.html': 'shell page' });
  expect(await (await respondFromShell(navigation('/i/abc'), name, answering(status))).text()).toBe(fromShell ? 'shell page' : `answer ${status}`);
  await caches.delete(name);
});

it('passes the failure on when no shell is kept yet, and a server error of a file', async () => {
  const empty = await shellWith({});
  expect((await respondFromShell(navigation('/'), empty, answering(503))).status).toBe(503);
  await expect(respondFromShell(navigation('/'), empty, offline)).rejects.toThrow('Failed to fetch');
  const name = await shellWith({ '/index.html': 'shell page' });
  expect((await respondFromShell(new Request(`${origin}/assets/other.js`), name, answering(503))).status).toBe(503);
  await Promise.all([caches.delete(empty), caches.delete(name)]);
});

it.each([
  ['GET', '/assets/index-1.js', true],
  ['GET', '/i/abc', true],
  ['POST', '/assets/index-1.js', false],
  ['GET', '/api/v1/version', false],
  ['GET', '/api', false],
])('%s %s is answered by the shell: %s', (method, path, served) => {
  expect(servedByShell(new Request(new URL(path, origin).href, { method }), origin)).toBe(served);
});

it('answers nothing of other origins', () => {
  expect(servedByShell(new Request('https://tile.example/1/2/3.png'), origin)).toBe(false);
});

it('drops the shells of other versions and nothing else', async () => {
  const old = await shellWith({});
  const current = await shellWith({});
  await caches.open('unrelated');
  await dropOtherShells(current);
  const names = await caches.keys();
  expect(names).toContain(current);
  expect(names).toContain('unrelated');
  expect(names).not.toContain(old);
});
