/*
 * Checks what the server sends around its API: the built web app's pages and files, caching,
 * compression, security headers, CORS and the JSON 404s. The tests write a small web app into a
 * temporary directory and start a server on it, or start one with only the settings a case needs.
 * Most requests go through `t.app.inject` rather than `t.get`, because they need full paths, their
 * own headers and the raw answer. The first suite and the CORS suite share one server among their
 * tests, so those tests must not depend on each other's changes.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptSources, sourceOf } from '../src/security_headers.ts';
import { liveLinkPageHtml } from '../src/web.ts';
import { createGroup, dbKinds, join, report, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * The text is 1 800 repeated characters and more, so its compressed copies are far shorter than
 * the plain file.
 */
const script = `console.log(${JSON.stringify('Kestrava '.repeat(200))});`;

describe('the built web app', () => {
  let dir: string;
  let t: TestServer;
  // The files are written before the server starts, because it takes the hashes of the page's
  // inline scripts at its start. One server serves the whole suite, as its tests only read.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kestrava-web-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Kestrava</title>');
    await writeFile(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(path.join(dir, 'manifest.webmanifest'), '{"name":"Kestrava"}');
    // As the build writes them: the file, and its brotli and gzip copies.
    await writeFile(path.join(dir, 'assets', 'main-Ab12Cd34.js'), script);
    await writeFile(path.join(dir, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(script));
    await writeFile(path.join(dir, 'assets', 'main-Ab12Cd34.js.gz'), gzipSync(script));
    // The http address matters to the header tests below: with an https one, as in the
    // Content-Security-Policy suite, answers carry strict-transport-security.
    t = await testServer('sqlite', { env: { WEB_DIR: dir, PUBLIC_URL: 'http://192.168.1.10:8080' } });
  });
  afterAll(async () => {
    // The server closes before the directory it serves from is removed.
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  // `inject` runs a request without opening a port and leaves the body as sent, so compressed
  // bytes can be checked.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // No file lies behind the last two paths; they belong to the app in the browser, so the server
  // answers them with the page.
  it.each(['/', '/i/AbCdEfGhIjKlMnOpQrStUv', '/map'])('answers %s with index.html, revalidated at every use', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<title>Kestrava</title>');
  });

  it("answers a live link's path with index.html without the app's preloads, its inline scripts kept", async () => {
    // The modulepreload and stylesheet links go together with their whole lines, so five lines
    // become three. The inline script and the module script stay, the latter because the page
    // can't start without it.
    const page = [
      '<!doctype html><head><title>Kestrava</title><script>document.documentElement.lang = "ru";</script>',
      '    <link rel="modulepreload" crossorigin href="/assets/main-Ab12Cd34.js">',
      '  </head><body><script type="module" crossorigin src="/assets/index-Xy.js"></script>',
      '  <link rel="stylesheet" crossorigin href="/assets/main-Ab12Cd34.css">',
      '  </body>',
    ].join('\n');
    expect(liveLinkPageHtml(page)).toBe(
      ['<!doctype html><head><title>Kestrava</title><script>document.documentElement.lang = "ru";</script>', '  </head><body><script type="module" crossorigin src="/assets/index-Xy.js"></script>', '  </body>'].join('\n'),
    );
    // The path works with and without a slash at its end. The stored page has no such links, so it
    // comes back unchanged.
    for (const url of ['/l/AbCdEfGhIjKlMnOpQrStUv', '/l/AbCdEfGhIjKlMnOpQrStUv/']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe('<!doctype html><title>Kestrava</title>');
    }
  });

  // Where the client takes both, brotli wins over gzip; with "identity" or an empty header the
  // plain file is sent without a content-encoding. Each row brings the function that undoes its
  // encoding, so all four must end in the same script text.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const)('sends a hashed file asked for with Accept-Encoding "%s" as %s, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/main-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Vary is needed on the plain answers too, or a shared cache could hand one client's encoding
    // to another that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // 365 × 24 × 60 × 60 = 31 536 000 seconds. Such a long time works only because the name
    // carries a hash, so changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  // These names stay the same from build to build, so a copy used without asking could keep an old
  // version alive. `no-cache` still allows storing, but demands a check with the server before
  // each use.
  it.each(['/sw.js', '/manifest.webmanifest', '/index.html'])('never lets %s be used from a cache without asking', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The page must not stand in for these. A browser asking for a script of an older build would
  // otherwise get HTML with status 200 instead of a clear failure.
  it.each([
    ['GET', '/api/v1/unknown'],
    ['GET', '/api'],
    ['POST', '/i/token'],
    ['GET', '/assets/main-OlderBld.js'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
  });

  // The file server refuses to serve a file for a path in another than its canonical form; such a
  // path is answered as any unknown one, never with a file and never with a 403.
  it.each([
    ['//i/AbCdEfGhIjKlMnOpQrStUv', 'page'],
    ['/i//AbCdEfGhIjKlMnOpQrStUv', 'page'],
    ['//', 'page'],
    ['/./map', 'page'],
    ['//index.html', 'page'],
    ['/api//x', 'not found'],
    ['/api/v1//version', 'not found'],
    ['//api/v1/version', 'not found'],
    ['//assets/main-Ab12Cd34.js', 'not found'],
    ['/assets//main-Ab12Cd34.js', 'not found'],
  ] as const)('answers the non-canonical path %s as an unknown path: %s', async (url, answer) => {
    const res = await get(url);
    // Paths that lead into the API or the assets get the 404 even where the canonical form exists,
    // as with //api/v1/version; the others get the page.
    if (answer === 'page') {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>Kestrava</title>');
    } else {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'not found' });
    }
  });

  // The list mixes a page, a script, an app path and a 404, so the headers must come with errors
  // as well as with files.
  it.each(['/', '/assets/main-Ab12Cd34.js', '/i/AbCdEfGhIjKlMnOpQrStUv', '//api/v1/version'])('sends the security headers with %s', async (url) => {
    const res = await get(url);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // Splitting at the semicolons compares whole directives: one with an extra source, or a space
    // after the semicolon, would not match.
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      'img-src ' + "'self' data: blob: https://tile.openstreetmap.org",
      "connect-src 'self' https://tile.openstreetmap.org",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ])
      expect(csp.split(';')).toContain(directive);
    // Plain http at home: no HSTS, and no upgrading of the app's own requests to https.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
  // The last path holds an encoded zero character. The status is not checked, only that the
  // headers are there whatever the answer.
  it.each(['/api/v1/version', '/api/v1/unknown', '/api/v1/users/%00'])('sends the headers of an answer that is no page with %s, and a policy that allows nothing', async (url) => {
    const res = await get(url);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    });
    // The second argument of `expect` names the header in the failure message, which the loop
    // would otherwise hide.
    for (const pageOnly of ['referrer-policy', 'cross-origin-resource-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection', 'strict-transport-security'])
      expect(res.headers[pageOnly], pageOnly).toBeUndefined();
  });
});

describe('the Content-Security-Policy', () => {
  it('allows the tiles and the API the app was built for', async () => {
    // No WEB_DIR is set, since only the headers count here. `{s}` becomes the wildcard `*`, and
    // the API address is cut to its origin, without /api/v1.
    const t = await testServer('sqlite', {
      env: { KESTRAVA_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', KESTRAVA_SERVER_URL: 'https://api.example.org/api/v1', PUBLIC_URL: 'https://where.example' },
    });
    try {
      const page = await t.app.inject({ method: 'GET', url: '/' });
      expect(String(page.headers['content-security-policy']).split(';')).toContain("connect-src 'self' https://*.tiles.example.org https://api.example.org");
      // The https PUBLIC_URL brings this header to the API as well as to the page.
      for (const res of [page, await t.app.inject({ method: 'GET', url: '/api/v1/version' })]) expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await t.close();
    }
  });

  // A wildcard in a CSP source can only stand for whole labels at the front of a host. `{s}.tile`
  // can therefore become `*.tile`, but `tiles-{s}` can't be written that way and falls back to the
  // scheme `https:`. A path without a host means the page's own origin, and letter case is evened
  // out.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:65531/{z}/{x}/{y}.png', 'http://127.0.0.1:65531'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles-{s}.example.org/{z}/{x}/{y}.png', 'https:'],
    ['HTTPS://Tiles.Example.org', 'https://tiles.example.org'],
    ['/tiles/{z}/{x}/{y}.png', "'self'"],
  ])('takes %s as %s', (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });
});

describe("the page's inline scripts", () => {
  // The example of the CSP's own documentation: this script text hashes to this source.
  const script = "alert('Hello, world.');";
  // The single quotes are part of the CSP syntax, so they belong to the expected text.
  const source = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

  // The hash covers only the text between the tags, so attributes, or a space in the end tag,
  // don't change it. Browsers turn CRLF into LF before they hash, so the server must do so too or
  // the script would be blocked. A script with only a src needs no hash, as it has no text of its
  // own.
  it.each([
    ['an inline script', `<head><script>${script}</script></head>`, [source]],
    ['one with attributes', `<script type="text/javascript">${script}</script >`, [source]],
    ['CRLF line ends, as the browser reads them', '<script>\r\nalert(1);\r\n</script>', inlineScriptSources('<script>\nalert(1);\n</script>')],
    ['a script with src only', '<script type="module" crossorigin src="/assets/index-1.js"></script>', []],
    ['no script', '<title>Kestrava</title>', []],
  ])('%s', (_, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources);
  });

  it("are allowed by the policy, by their hashes taken from the built page at start", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'kestrava-web-'));
    // The page has one inline script and one loaded by src. Just the first adds a hash to the
    // policy; the second is covered by 'self'.
    await writeFile(path.join(dir, 'index.html'), `<!doctype html><script>${script}</script><script src="/assets/main.js"></script>`);
    const t = await testServer('sqlite', { env: { WEB_DIR: dir } });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(String(res.headers['content-security-policy']).split(';')).toContain(`script-src 'self' 'wasm-unsafe-eval' ${source}`);
    } finally {
      await t.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The space after the comma is deliberate input: unless entries are trimmed, the second origin
    // would never match.
    t = await testServer('sqlite', { env: { CORS_ORIGINS: 'https://localhost, capacitor://localhost' } });
  });
  afterAll(() => t.close());

  it.each(['https://localhost', 'capacitor://localhost'])('lets the listed origin %s call the API, preflight included', async (origin) => {
    // A browser sends this OPTIONS request before a cross-origin POST with a JSON body, and holds
    // the POST back unless origin, method and header are all allowed.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/locations/update',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    // The preflight alone isn't enough: without the origin header on the real answer too, the
    // browser would keep it from the calling page.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/locations/update', headers: { origin }, payload: { user_app_id: 'u1', latitude: 1, longitude: 2 } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // The answer names the one calling origin, so a cache must keep answers to different origins
    // apart.
    expect(res.headers.vary).toMatch(/origin/i);
  });

  it('allows no other origin', async () => {
    const origin = 'https://elsewhere.example';
    const preflight = await t.app.inject({ method: 'OPTIONS', url: '/api/v1/locations/update', headers: { origin, 'access-control-request-method': 'POST' } });
    // Refusal shows as a missing header, not as an error status; it is the browser that then
    // blocks the caller.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/version', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('is off without CORS_ORIGINS: same origin only', async () => {
    const plain = await testServer('sqlite');
    try {
      const res = await plain.app.inject({ method: 'GET', url: '/api/v1/version', headers: { origin: 'https://localhost' } });
      // The request itself still succeeds, as the server leaves enforcing the rule to the browser.
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});

describe.each(dbKinds)('compressed JSON answers (%s)', (kind) => {
  it('compresses an answer of 1 KiB or more for a client that asks, and no smaller one', async () => {
    const t = await testServer(kind);
    try {
      // Twenty members with long names, each with a report, push the answer past 1 KiB. The length
      // check below guards that premise, so the test can't pass on a body too small to compress.
      const members = Array.from({ length: 20 }, (_, i) => `member-with-a-long-identifier-${i}`);
      const gid = await createGroup(t, members[0] ?? '');
      await join(t, gid, members[0] ?? '', ...members.slice(1));
      for (const m of members) await report(t, m);
      const url = `/api/v1/locations/${gid}?user_app_id=${members[0]}`;
      const plain = await t.app.inject({ method: 'GET', url });
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      // A client that sends no Accept-Encoding gets plain JSON, however large.
      expect(plain.headers['content-encoding']).toBeUndefined();
      const br = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers.vary).toMatch(/accept-encoding/i);
      // Unpacked, the body must hold the same data as the plain answer.
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
      const gz = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
      // The version answer is well under 1 KiB, so it stays plain even though the client takes
      // both encodings.
      const small = await t.app.inject({ method: 'GET', url: '/api/v1/version', headers: { 'accept-encoding': 'br, gzip' } });
      expect(small.headers['content-encoding']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('without a built web app', () => {
  it('answers the API and a JSON 404 elsewhere', async () => {
    const t = await testServer('sqlite');
    try {
      expect((await t.get('/version')).status).toBe(200);
      // With a built app this path would get the page. The longer error text sets this case apart
      // from the plain "not found" of a server that has one.
      const res = await t.app.inject({ method: 'GET', url: '/i/token' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'not found (the web app is not built)' });
    } finally {
      await t.close();
    }
  });
});
