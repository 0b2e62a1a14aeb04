// A fresh server per test: its own database (a SQLite file, or a PostgreSQL schema), its own clock.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { AppOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Config } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/database.ts';
import type { Db } from '../src/db/dialect.ts';

export type DbKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const dbKinds: DbKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Handle on one test's storage. Each call of open connects anew to the same file or schema, so
 * rows written before a close are there after the next open. Call drop last, once the opened
 * databases are closed, as it deletes the storage itself.
 */
export interface FreshDatabase {
  url: string;
  open(): Promise<Database>;
  drop(): Promise<void>;
}

/**
 * Makes the storage but opens no application connection; that waits for open. For SQLite this is a
 * new temporary directory, for PostgreSQL a new schema on the shared server, so tests running side
 * by side do not see each other's rows.
 */
export async function freshDatabase(kind: DbKind): Promise<FreshDatabase> {
  if (kind === 'sqlite') {
    const dir = await mkdtemp(path.join(tmpdir(), 'kestrava-test-'));
    const url = `sqlite:${path.join(dir, 'kestrava.db')}`;
    // Removing the whole directory also takes whatever SQLite puts beside the database file, and
    // force keeps a directory that is already gone from failing the test.
    return { url, open: () => openDatabase(url), drop: () => rm(dir, { recursive: true, force: true }) };
  }
  const url = process.env.TEST_DATABASE_URL ?? '';
  // Six random bytes give twelve hex digits, so the name is a plain lower-case identifier. It has
  // to be, because it goes into the SQL text unquoted: a schema name cannot be a bound parameter.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return {
    url,
    open: () => openDatabase(url, { schema, poolSize: 4 }),
    // The client that created the schema has ended by now, so dropping needs a new one. Cascade is
    // required because the schema still holds the tables.
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/** A clock that moves only when told. */
export class TestClock {
  /**
   * Months count from zero in Date.UTC, so 4 is May and the clock starts at 2025-05-01T10:00:00Z.
   * Tests spell out timestamps worked out from this start, so changing it breaks them.
   */
  constructor(public ms = Date.UTC(2025, 4, 1, 10, 0, 0)) {}
  /**
   * An arrow property rather than a method, because testServer hands clock.now over detached from
   * its object and it must still read this clock.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Test defaults: no rate limits unless a test sets them; the local test push service on 127.0.0.1 allowed. */
export function testConfig(env: Record<string, string> = {}): Config {
  // The spread of env comes last, so a value given by a test replaces the default of the same
  // name.
  return loadConfig(
    {
      RATE_LIMIT_PER_ADDRESS: '0',
      RATE_LIMIT_PER_USER: '0',
      PUBLIC_URL: 'https://kestrava.test',
      PUSH_ALLOW_HTTP: 'true',
      PUSH_ENDPOINT_HOSTS: '127.0.0.1,push.example',
      WEB_DIR: path.join(tmpdir(), 'kestrava-no-web-app'),
      ...env,
    },
    process.cwd(),
  );
}

/**
 * The fields body, json and list hold the same parsed value under different types. Nothing checks
 * the shape, so a test picks the one that fits the endpoint; all three are undefined when the
 * answer has no body.
 */
export interface Answer {
  status: number;
  body: unknown;
  /** The body read as an object. */
  json: Record<string, unknown>;
  /** The body read as an array of objects. */
  list: Record<string, unknown>[];
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  config: Config;
  request(method: InjectOptions['method'], url: string, body?: unknown): Promise<Answer>;
  get(url: string): Promise<Answer>;
  post(url: string, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  channels?: AppOptions['channels'];
  /** Reuse a database (restart tests); by default every server gets a fresh one. */
  database?: FreshDatabase;
}

export async function testServer(kind: DbKind, options: TestServerOptions = {}): Promise<TestServer> {
  const fresh = options.database ?? (await freshDatabase(kind));
  const database = await fresh.open();
  const clock = new TestClock();
  const config = testConfig(options.env);
  // The channels key is left out altogether when a test gives none, rather than passed as
  // undefined.
  const app = await buildApp({ config, database, now: clock.now, logger: false, ...(options.channels ? { channels: options.channels } : {}) });
  const request = async (method: InjectOptions['method'], url: string, body?: unknown): Promise<Answer> => {
    // Only undefined means no payload; a null body is still passed on.
    const res = await app.inject({ method, url: `/api/v1${url}`, ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }) });
    // JSON.parse throws on an empty string, so an empty body becomes undefined instead.
    const parsed: unknown = res.body ? JSON.parse(res.body) : undefined;
    return { status: res.statusCode, body: parsed, json: parsed as Answer['json'], list: parsed as Answer['list'] };
  };
  return {
    app,
    db: database.db,
    clock,
    config,
    request,
    get: (url) => request('GET', url),
    post: (url, body) => request('POST', url, body),
    close: async () => {
      // The app closes before the database it uses, and the storage goes last. A database passed
      // in through the options is not dropped here: its owner may open it again and must drop it.
      await app.close();
      await database.close();
      if (!options.database) await fresh.drop();
    },
  };
}

/** Path and query pieces percent-encoded, as the app sends them. */
export const enc = encodeURIComponent;

/**
 * Like the helpers below, throws on any status but 200, so a broken setup stops the test at the
 * step that failed rather than in a later expectation.
 */
export async function createGroup(t: TestServer, creator: string, name = 'Family'): Promise<string> {
  const res = await t.post('/groups/add', { user_app_id: creator, name });
  if (res.status !== 200) throw new Error(`create group: ${res.status}`);
  return res.json.group_id as string;
}

export async function invite(t: TestServer, groupId: string, creator: string): Promise<string> {
  const res = await t.post(`/groups/${enc(groupId)}/invites`, { user_app_id: creator });
  if (res.status !== 200) throw new Error(`invite: ${res.status}`);
  return res.json.token as string;
}

/** Makes each user a member of the group through an invite of its creator. */
export async function join(t: TestServer, groupId: string, creator: string, ...users: string[]): Promise<void> {
  for (const user of users) {
    // An invite admits one new member, so each user needs their own.
    const token = await invite(t, groupId, creator);
    const res = await t.post(`/invites/${token}/accept`, { user_app_id: user });
    if (res.status !== 200) throw new Error(`join: ${res.status}`);
  }
}

export async function report(t: TestServer, user: string, latitude = 55.75, longitude = 37.61, is_recording = false): Promise<void> {
  const res = await t.post('/locations/update', { user_app_id: user, latitude, longitude, is_recording });
  if (res.status !== 200) throw new Error(`report: ${res.status}`);
}

/** Row counts of every table: "nothing stored" means these did not change. */
export async function tableCounts(db: Db): Promise<Record<string, number>> {
  const tables = ['users', 'groups', 'memberships', 'positions', 'invites', 'waypoints', 'waypoint_shares', 'sharing_groups', 'push_tokens', 'places', 'place_presence', 'place_mutes'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as a string, since it is a 64-bit integer; Number
    // gives both databases the same type.
    counts[table] = Number(row.n);
  }
  return counts;
}
