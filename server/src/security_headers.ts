// Security headers on every answer, with a Content-Security-Policy that allows exactly what the
// web app loads: its own scripts, styles, workers and WebAssembly, the map's tiles, and the API when
// the app was built to call another origin. helmet makes the headers; they depend on the settings
// only, so they are made once at start: helmet's middleware run on every request cost a quarter of
// the report throughput (docs/performance.md). The page's inline scripts are allowed by their
// hashes, taken from the built index.html when the server starts.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { AppBuild } from './config.ts';

/**
 * The origin of a URL or URL template as a CSP source; a placeholder in the host name such as
 * {s} in https://{s}.tile.example.org/{z}/{x}/{y}.png becomes a wildcard for its label. A relative
 * URL is the page's own origin.
 */
export function sourceOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]+)/i.exec(url);
  if (!match) return "'self'";
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase().replace(/\{[^}]*\}/g, '*');
  // CSP allows a wildcard only as the leftmost label; elsewhere the scheme alone has to do.
  if (host.includes('*') && !/^\*\.[^*]+$/.test(host)) return scheme;
  return `${scheme}//${host}`;
}

/**
 * The CSP sources that allow the inline scripts of a page: the SHA-256 of each script's text as the
 * browser sees it (the HTML parser turns CRLF and CR into LF).
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes = '', text = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    sources.push(`'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`);
  }
  return sources;
}

function contentSecurityPolicy(build: AppBuild, pageScripts: readonly string[]): Record<string, string[]> {
  const tiles = sourceOf(build.tileUrl);
  const api = build.serverUrl ? [sourceOf(build.serverUrl)] : [];
  return {
    'default-src': ["'self'"],
    // The track database is SQLite compiled to WebAssembly; the page's splash picks its language inline.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...pageScripts],
    'worker-src': ["'self'"],
    // Material UI's styles are inserted at run time (emotion) and MapLibre sets inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // MapLibre fetches tiles and draws them from blob: URLs.
    'img-src': ["'self'", 'data:', 'blob:', tiles],
    'connect-src': ["'self'", tiles, ...api],
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The headers helmet sets with these options, collected from one run of its middleware. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    failure = error;
  });
  if (failure) throw failure instanceof Error ? failure : new Error('helmet refused the security header options');
  return headers;
}

/**
 * `pageScripts`: the sources of the web app's inline scripts (`inlineScriptSources`). The API's
 * answers are JSON, never a page: they carry the headers that bear on such an answer (no sniffing,
 * no framing, a policy that allows nothing, HSTS), and those that only a page uses (referrer, opener,
 * resource and agent cluster policies, DNS prefetch and the legacy ones) go with the web app's files
 * only. Each header costs every report.
 */
export function registerSecurityHeaders(app: FastifyInstance, build: AppBuild, https: boolean, pageScripts: readonly string[] = []): void {
  // Sent only where the server is reached over https; subdomains may be served by others.
  const strictTransportSecurity = https ? { maxAge: 31_536_000, includeSubDomains: false } : false;
  const common = { frameguard: { action: 'deny' }, strictTransportSecurity } as const satisfies HelmetOptions;
  const pages = helmetHeaders({ ...common, referrerPolicy: { policy: 'no-referrer' }, contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(build, pageScripts) } });
  const api = helmetHeaders({
    ...common,
    // A JSON answer makes no requests of its own to send a referrer with, and the browser keeps a
    // nosniff JSON answer from other sites' images and scripts whatever its resource policy.
    referrerPolicy: false,
    crossOriginResourcePolicy: false,
    contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(request.url.startsWith('/api/') ? api : pages);
    done();
  });
}
