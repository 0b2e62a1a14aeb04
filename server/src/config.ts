// Every setting of the server, read from the environment once at start (docs/server.md lists them).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Caps } from './caps.ts';
import { androidAppLinkFrom, type AndroidAppLink } from './routes/asset_links.ts';
import type { EndpointRules } from './push/endpoint_rules.ts';
import { PUBLIC_PUSH_HOSTS, hostEntry } from './push/endpoint_rules.ts';

export interface RateLimits {
  /** Requests per window from one address; 0 turns the limit off. */
  perAddress: number;
  /** Requests per window naming one user identifier; 0 turns the limit off. */
  perUser: number;
  windowMs: number;
}

/** What one client may hold of the server's sockets and for how long. */
export interface ConnectionLimits {
  /** Time from a connection's first byte (or the last request's end) to the end of a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body (Node's socket timeout is set to twice this). */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection is kept open for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per process; connections beyond are closed at once. */
  maxConnections: number;
}

export interface LiveLinkSettings {
  /** The longest a link lasts; a link made "until stopped" ends then too. */
  maxLifetimeMs: number;
  /** Reads of one link per rate-limit window, from everybody together; 0 turns the limit off. */
  readsPerToken: number;
  /** Link reads from one address per rate-limit window, whichever links; 0 turns the limit off. */
  readsPerAddress: number;
}

export interface PushSettings {
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string;
  /** Path of a Firebase service-account JSON file; without it FCM tokens are skipped. */
  fcmCredentialsFile: string | undefined;
  /** The Web Push endpoints accepted and sent to. */
  endpoints: EndpointRules;
  timeoutMs: number;
}

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  databasePoolSize: number;
  /** Server processes sharing the port (PostgreSQL only). */
  workers: number;
  publicUrl: string;
  latestVersion: string;
  downloadUrl: string;
  rateLimit: RateLimits;
  connections: ConnectionLimits;
  inviteTtlMs: number;
  liveLinks: LiveLinkSettings;
  caps: Caps;
  wakeup: { staleAfterMs: number; minIntervalMs: number };
  push: PushSettings;
  /** Directory of the built web app; served at / when it holds index.html. */
  webDir: string;
  /** What the web app was built to reach, for its Content-Security-Policy. */
  appBuild: AppBuild;
  /** Origins of pages elsewhere (the packaged Android app) allowed to call the API; none by default. */
  corsOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
  /** One log line per request; off by default, since reports arrive every few seconds. */
  logRequests: boolean;
  /** The Android app that opens invite links (/.well-known/assetlinks.json); none when unset. */
  androidAppLink: AndroidAppLink | undefined;
}

/** The app's own build settings of the same names (KESTRAVA_TILE_URL, KESTRAVA_SERVER_URL). */
export interface AppBuild {
  tileUrl: string;
  /** The API's address when the app was built to call another origin than its own. */
  serverUrl: string | undefined;
}

/** The app's default tiles (app/src/constants/build_settings.ts). */
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

type Env = Record<string, string | undefined>;

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function number(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number ≥ ${min} (got "${raw}")`);
  return value;
}

/** A whole number of at least 1. */
function count(env: Env, name: string, fallback: number): number {
  const value = number(env, name, fallback, 1);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number (got "${value}")`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false (got "${raw}")`);
}

/** Host names, or suffixes of them, each with a port when it is not the default, separated by commas or spaces. */
function hosts(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [...fallback];
  return raw.split(/[\s,]+/).filter(Boolean).map((entry) => {
    const text = entry.toLowerCase().replace(/^\*?\./, '');
    const { suffix, port } = hostEntry(text);
    const portOk = port === '' || (Number(port) >= 1 && Number(port) <= 65535);
    if (!/^[a-z0-9.-]+$|^[0-9a-f:]+$/.test(suffix) || !portOk || (port === '' && text.includes(']'))) {
      throw new Error(`${name} must list host names such as fcm.googleapis.com, or push.example:8443 with a port, without scheme (got "${entry}")`);
    }
    return port === '' ? suffix : `${suffix.includes(':') ? `[${suffix}]` : suffix}:${Number(port)}`;
  });
}

/** Origins such as https://localhost or capacitor://localhost, separated by commas or spaces. */
function origins(env: Env, name: string): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  return raw.split(/[\s,]+/).filter(Boolean).map((entry) => {
    const origin = entry.replace(/\/+$/, '');
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) throw new Error(`${name} must list origins such as https://localhost, without path (got "${entry}")`);
    return origin;
  });
}

/** The version the app is built with; the server's own when the app workspace is absent. */
function appVersion(): string {
  for (const file of ['app/package.json', 'server/package.json']) {
    const p = repoRoot + file;
    if (existsSync(p)) {
      const { version } = JSON.parse(readFileSync(p, 'utf8')) as { version?: unknown };
      if (typeof version === 'string') return version;
    }
  }
  return '0.0.0';
}

/** Relative SQLite paths count from the directory the command was started in (npm's INIT_CWD). */
function resolveDatabaseUrl(url: string, baseDir: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  return file === ':memory:' || !file ? url : `sqlite:${path.resolve(baseDir, file)}`;
}

function connectionLimits(env: Env): ConnectionLimits {
  const limits = {
    headersTimeoutMs: number(env, 'HEADERS_TIMEOUT_SECONDS', 10, 0.01) * 1000,
    requestTimeoutMs: number(env, 'REQUEST_TIMEOUT_SECONDS', 30, 0.01) * 1000,
    keepAliveTimeoutMs: number(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 72, 0.01) * 1000,
    maxConnections: count(env, 'MAX_CONNECTIONS', 10_000),
  };
  // Node refuses a headers limit beyond the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  return limits;
}

export function loadConfig(env: Env = process.env, baseDir: string = env.INIT_CWD ?? process.cwd()): Config {
  const port = number(env, 'PORT', 8080, 0);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number (got "${port}")`);
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(publicUrl)) throw new Error(`PUBLIC_URL must start with http:// or https:// (got "${publicUrl}")`);
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: resolveDatabaseUrl(text(env, 'DATABASE_URL', 'sqlite:./data/kestrava.db'), baseDir),
    databasePoolSize: number(env, 'DATABASE_POOL_SIZE', 10, 1),
    workers: Math.floor(number(env, 'WORKERS', 1, 1)),
    publicUrl,
    latestVersion: text(env, 'LATEST_VERSION', appVersion()),
    downloadUrl: text(env, 'DOWNLOAD_URL', `${publicUrl}/`),
    rateLimit: {
      perAddress: number(env, 'RATE_LIMIT_PER_ADDRESS', 1200),
      perUser: number(env, 'RATE_LIMIT_PER_USER', 120),
      windowMs: number(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1) * 1000,
    },
    connections: connectionLimits(env),
    inviteTtlMs: number(env, 'INVITE_TTL_HOURS', 7 * 24, 0.001) * 3_600_000,
    liveLinks: {
      maxLifetimeMs: number(env, 'LIVE_LINK_MAX_HOURS', 30 * 24, 0.001) * 3_600_000,
      readsPerToken: number(env, 'LIVE_LINK_READS_PER_TOKEN', 120),
      readsPerAddress: number(env, 'LIVE_LINK_READS_PER_ADDRESS', 60),
    },
    caps: {
      groupsPerUser: count(env, 'MAX_GROUPS_PER_USER', 100),
      membersPerGroup: count(env, 'MAX_MEMBERS_PER_GROUP', 100),
      openInvitesPerGroup: count(env, 'MAX_OPEN_INVITES_PER_GROUP', 50),
      waypointsPerUser: count(env, 'MAX_WAYPOINTS_PER_USER', 2000),
      liveLinksPerUser: count(env, 'MAX_LIVE_LINKS_PER_USER', 20),
      placesPerGroup: count(env, 'MAX_PLACES_PER_GROUP', 50),
    },
    wakeup: {
      staleAfterMs: number(env, 'WAKEUP_STALE_SECONDS', 120, 1) * 1000,
      minIntervalMs: number(env, 'WAKEUP_INTERVAL_SECONDS', 300, 1) * 1000,
    },
    push: {
      vapidPublicKey: optional(env, 'VAPID_PUBLIC_KEY'),
      vapidPrivateKey: optional(env, 'VAPID_PRIVATE_KEY'),
      vapidSubject: text(env, 'VAPID_SUBJECT', publicUrl.startsWith('https://') ? publicUrl : 'mailto:admin@kestrava.invalid'),
      fcmCredentialsFile: optional(env, 'FCM_CREDENTIALS_FILE'),
      endpoints: { hosts: hosts(env, 'PUSH_ENDPOINT_HOSTS', PUBLIC_PUSH_HOSTS), allowLocal: flag(env, 'PUSH_ALLOW_HTTP') },
      timeoutMs: number(env, 'PUSH_TIMEOUT_SECONDS', 10, 0.1) * 1000,
    },
    webDir: path.resolve(baseDir, text(env, 'WEB_DIR', repoRoot + 'app/dist')),
    appBuild: { tileUrl: text(env, 'KESTRAVA_TILE_URL', DEFAULT_TILE_URL), serverUrl: optional(env, 'KESTRAVA_SERVER_URL') },
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    androidAppLink: androidAppLinkFrom(env),
  };
}
