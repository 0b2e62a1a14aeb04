// The built app as the real server sends it: compressed when asked, hashed files cached for a
// year, the page, the manifest and the Service Worker revalidated, security headers on each.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from './support/fixtures.ts';
import { webDir } from './support/paths.ts';

/**
 * `body` holds the bytes as they were received, still in the encoding that `headers` names, so a
 * caller decodes them itself.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request without the decoding that fetch does, so the bytes on the wire can be looked at. */
function raw(url: string, acceptEncoding: string): Promise<Raw> {
  // Rejects when the connection fails or the response stream breaks off. An error status still
  // resolves, which is why callers assert `status` themselves.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const built = (file: string): Buffer => readFileSync(path.join(webDir, file));
/**
 * The capture leaves out the leading slash, so the result serves both as a path under `webDir` and
 * after `${server.url}/`.
 */
const mainScript = (): string => /<script type="module" crossorigin src="\/([^"]+)"/.exec(built('index.html').toString())?.[1] ?? '';
const wasm = (): string => `assets/${readdirSync(path.join(webDir, 'assets')).find((f) => f.endsWith('.wasm')) ?? ''}`;
/** The largest script: the entry is a few hundred bytes that compression cannot halve. */
const largestScript = (): string => {
  const scripts = readdirSync(path.join(webDir, 'assets')).filter((f) => f.endsWith('.js'));
  const size = (f: string): number => built(`assets/${f}`).length;
  // On a tie the earlier file stays. A build without scripts throws here, because `reduce` has no
  // initial value.
  return `assets/${scripts.reduce((a, b) => (size(b) > size(a) ? b : a))}`;
};

test('hashed files come brotli- or gzip-encoded as asked, and are cached for a year', async ({ server }) => {
  for (const file of [mainScript(), largestScript(), wasm()]) {
    const plain = built(file);
    // Each row gives the header sent, the encoding expected back and the way to undo it. The first
    // row offers gzip and zstd too, so it also checks that brotli is the one picked.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await raw(`${server.url}/${file}`, accept);
      expect(res.status, file).toBe(200);
      expect(res.headers['content-encoding'], `${file} for ${accept}`).toBe(encoding);
      // Without `Vary` a shared cache could hand a brotli body to a client that asked for gzip, so
      // even the plain answer must carry it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(res.body).equals(plain)).toBe(true);
      // A 300,000-byte script must arrive in fewer than 150,000 bytes. The identity row has no
      // encoding and skips this.
      if (encoding && file !== mainScript()) expect(res.body.length).toBeLessThan(plain.length / 2);
    }
  }
});

test('the page, the manifest and the Service Worker are never used from a cache without asking', async ({ server }) => {
  // `no-cache` lets a browser store the answer but makes it ask the server before each use. The
  // `/i/` path must answer 200 as well.
  for (const url of ['/', '/index.html', '/i/AbCdEfGhIjKlMnOpQrStUv', '/manifest.webmanifest', '/sw.js']) {
    const res = await raw(`${server.url}${url}`, 'br, gzip');
    expect(res.status, url).toBe(200);
    expect(res.headers['cache-control'], url).toBe('no-cache');
  }
});

test("every answer carries the security headers: the app's files a policy that allows the configured tiles, the API's answers one that allows nothing", async ({ server }) => {
  for (const url of ['/', `/${mainScript()}`, '/sw.js', '/api/v1/version', '/api/v1/nothing']) {
    const res = await raw(`${server.url}${url}`, 'identity');
    expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    expect(res.headers['x-frame-options'], url).toBe('DENY');
    expect(res.headers['referrer-policy'], url).toBe(url.startsWith('/api/') ? undefined : 'no-referrer');
    // Splitting gives whole directives, and `toContain` on an array compares entire entries, so a
    // directive with one more source in it would fail. A missing header becomes the text
    // "undefined" and fails the same check.
    const csp = String(res.headers['content-security-policy']).split(';');
    expect(csp, url).toContain(url.startsWith('/api/') ? "default-src 'none'" : "connect-src 'self' http://127.0.0.1:65531");
    expect(csp, url).toContain("frame-ancestors 'none'");
  }
});
