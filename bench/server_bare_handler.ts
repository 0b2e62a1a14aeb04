// The reference for the soak: a bare Node HTTP handler doing the same work as the server's hot
// paths with hand-written SQL: the report upsert (with the user inserted first the first time an
// identifier is seen, as the server does), the group's positions, the group's members. No framework,
// no validation library, no rate limits.
import http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

const url = process.env.DATABASE_URL ?? '';
const port = Number(process.env.PORT ?? 8090);

/**
 * Both databases implement this with the same SQL text, so the request handler does not know which
 * one it uses. Recording flags are stored as 0 or 1 and times as milliseconds.
 */
interface Store {
  /** `known`: the user is stored already, so the position upsert alone does. */
  report(userId: string, lat: number, lon: number, recording: boolean, now: number, known: boolean): Promise<void>;
  positions(groupId: string): Promise<{ user_id: string; sharing_mode: string; selected: string | null; latitude: number | null; longitude: number | null; is_recording: number | null; updated_at: number | null; nickname: string | null }[]>;
  members(groupId: string): Promise<{ user_app_id: string; nickname: string | null; created_by: string; name: string }[]>;
}

/**
 * The left joins keep members who have never reported, with null coordinates. `selected` holds the
 * group's id when the member has a sharing row for this very group, and null otherwise.
 */
const POSITIONS = `select m.user_id, u.nickname, u.sharing_mode, s.group_id as selected, p.latitude, p.longitude, p.is_recording, p.updated_at
  from memberships m join users u on u.id = m.user_id left join positions p on p.user_id = m.user_id
  left join sharing_groups s on s.user_id = m.user_id and s.group_id = m.group_id where m.group_id = $1 order by m.joined_at, m.user_id`;
const MEMBERS = `select m.user_id as user_app_id, u.nickname, g.created_by, g.name from groups g join memberships m on m.group_id = g.id
  join users u on u.id = m.user_id where g.id = $1 order by m.joined_at, m.user_id`;
/**
 * Doing nothing on conflict makes this harmless to repeat and leaves an existing nickname and
 * sharing mode as they are.
 */
const USER = `insert into users (id, nickname, sharing_mode, created_at) values ($1, null, 'all', $2) on conflict (id) do nothing`;
/**
 * There is one row per user: a new report overwrites the last, so the table does not grow with the
 * number of reports.
 */
const POSITION = `insert into positions (user_id, latitude, longitude, is_recording, updated_at) values ($1, $2, $3, $4, $5)
  on conflict (user_id) do update set latitude = excluded.latitude, longitude = excluded.longitude, is_recording = excluded.is_recording, updated_at = excluded.updated_at`;

function sqliteStore(file: string): Store {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips the disk sync at each commit: a power cut may lose the latest commits
  // but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // Turns the Postgres placeholders into positional ones. This holds only while each query uses
  // its parameters once, in ascending order, and has no more than nine.
  const q = (text: string) => db.prepare(text.replace(/\$\d/g, '?'));
  const user = q(USER);
  const position = q(POSITION);
  const positions = q(POSITIONS);
  const members = q(MEMBERS);
  // Both inserts commit together or not at all, so a failed position leaves no new user behind.
  const upsert = db.transaction((id: string, lat: number, lon: number, rec: number, now: number) => {
    user.run(id, now);
    position.run(id, lat, lon, rec, now);
  });
  return {
    // better-sqlite3 is synchronous, so the write is finished before the promise exists. It does
    // not bind booleans, hence the 1 or 0.
    report: (id, lat, lon, rec, now, known) => Promise.resolve(void (known ? position.run(id, lat, lon, rec ? 1 : 0, now) : upsert(id, lat, lon, rec ? 1 : 0, now))),
    positions: (g) => Promise.resolve(positions.all(g) as Awaited<ReturnType<Store['positions']>>),
    members: (g) => Promise.resolve(members.all(g) as Awaited<ReturnType<Store['members']>>),
  };
}

function postgresStore(connectionString: string): Store {
  const types = new pg.TypeOverrides();
  // The driver returns 64-bit integers as strings, and a Date built from a string of milliseconds
  // is invalid. Millisecond times lie far below the limit of exact numbers.
  types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));
  const pool = new pg.Pool({ connectionString, max: 10, types });
  return {
    async report(id, lat, lon, rec, now, known) {
      // A single statement commits by itself, so any connection of the pool will do.
      if (known) {
        await pool.query(POSITION, [id, lat, lon, rec ? 1 : 0, now]);
        return;
      }
      // A transaction belongs to one connection, while separate pool queries could each land on a
      // different one.
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(USER, [id, now]);
        await client.query(POSITION, [id, lat, lon, rec ? 1 : 0, now]);
        await client.query('commit');
      } catch (error) {
        // The rollback comes before the release, or the connection would go back to the pool with
        // its failed transaction still open.
        await client.query('rollback');
        throw error;
      } finally {
        // A client not released is lost to the pool, and with ten lost every later query would
        // wait.
        client.release();
      }
    },
    positions: async (g) => (await pool.query(POSITIONS, [g])).rows as Awaited<ReturnType<Store['positions']>>,
    members: async (g) => (await pool.query(MEMBERS, [g])).rows as Awaited<ReturnType<Store['members']>>,
  };
}

const store = url.startsWith('sqlite:') ? sqliteStore(url.slice('sqlite:'.length)) : postgresStore(url);
/**
 * Kept in memory only. After a restart each user takes the longer path once more, where the user
 * insert does nothing.
 */
const knownUsers = new Set<string>();

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: a single "é" is two bytes in UTF-8.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): Promise<void> {
  // The base only makes the relative request URL parseable; just the path and the query are used.
  const { pathname, searchParams } = new URL(req.url ?? '/', 'http://x');
  const requester = searchParams.get('user_app_id') ?? '';
  if (req.method === 'POST' && pathname === '/api/v1/locations/update') {
    const r = JSON.parse(body) as { user_app_id?: unknown; latitude?: unknown; longitude?: unknown; is_recording?: unknown };
    // The limits are inclusive: latitude 90 passes and 90.1 gets a 400. The recording flag is not
    // checked, and anything but true counts as false.
    if (typeof r.user_app_id !== 'string' || typeof r.latitude !== 'number' || typeof r.longitude !== 'number' || Math.abs(r.latitude) > 90 || Math.abs(r.longitude) > 180)
      return send(res, 400, { error: 'bad report' });
    // Taken once, so that the stored time and the answered time are the same.
    const now = Date.now();
    await store.report(r.user_app_id, r.latitude, r.longitude, r.is_recording === true, now, knownUsers.has(r.user_app_id));
    // Added only after the write succeeded. Were it added earlier, a failed first report would
    // make the next one skip the user insert.
    knownUsers.add(r.user_app_id);
    return send(res, 200, { user_app_id: r.user_app_id, latitude: r.latitude, longitude: r.longitude, is_recording: r.is_recording === true, updated_at: new Date(now).toISOString() });
  }
  const locations = /^\/api\/v1\/locations\/([^/]+)$/.exec(pathname);
  if (req.method === 'GET' && locations?.[1]) {
    const rows = await store.positions(decodeURIComponent(locations[1]));
    // An unknown group has no rows, so it gets the same answer as a group the requester does not
    // belong to.
    if (!rows.some((r) => r.user_id === requester)) return send(res, 404, { error: 'group not found' });
    // The first filter drops members who do not share with this group, though the requester always
    // passes it. The second drops whoever has no position yet, the requester included.
    return send(
      res,
      200,
      rows
        .filter((r) => r.user_id === requester || r.sharing_mode === 'all' || (r.sharing_mode === 'selected' && r.selected !== null))
        .filter((r) => r.latitude !== null && r.updated_at !== null)
        .map((r) => ({ user_app_id: r.user_id, latitude: r.latitude, longitude: r.longitude, updated_at: new Date(r.updated_at ?? 0).toISOString(), nickname: r.nickname, is_recording: r.is_recording === 1 })),
    );
  }
  const members = /^\/api\/v1\/groups\/([^/]+)\/members$/.exec(pathname);
  if (req.method === 'GET' && members?.[1]) {
    const gid = decodeURIComponent(members[1]);
    const rows = await store.members(gid);
    if (!rows.some((r) => r.user_app_id === requester)) return send(res, 404, { error: 'group not found' });
    // Name and creator are repeated on every row, so the first is enough, and the membership check
    // above guarantees there is one.
    return send(res, 200, { group_id: gid, name: rows[0]?.name, created_by_user_app_id: rows[0]?.created_by, members: rows.map((r) => ({ user_app_id: r.user_app_id, nickname: r.nickname })) });
  }
  if (pathname === '/api/v1/health') return send(res, 200, { status: 'ok' });
  return send(res, 404, { error: 'not found' });
}

http
  .createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a character split between two of them survives.
      // The catch turns a rejection into a 500; unhandled, it would end the process.
      handle(req, Buffer.concat(chunks).toString('utf8'), res).catch(() => send(res, 500, { error: 'internal server error' }));
    });
  })
  .listen(port, '127.0.0.1');

// Exits with status 0 at once, without waiting for requests in progress.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));
