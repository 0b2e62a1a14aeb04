/*
 * Tests links that show one member's position, and if asked their line, to anyone who has the
 * token. Members make, list and stop links under their user identifier, while the page's read
 * needs nothing but the token, so the helpers keep the id for managing apart from the token for
 * opening. The first suite covers contents, storage, endings, visibility, the line and ownership
 * with the read limits set to zero. The second builds a server for each test with small limits and
 * checks the cap on links and the read allowances. Lifetimes and limits follow the test clock, so
 * tests move it to reach an end or a new allowance.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendToLines } from '../src/db/live_links.ts';
import { createGroup, dbKinds, enc, join, report, tableCounts, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const HOUR = 3_600_000;

/**
 * The id stops a link and the token opens it; neither works in place of the other.
 */
interface Made {
  id: string;
  token: string;
}

/**
 * Makes a link of 60 minutes unless body says otherwise: its fields come last, so
 * duration_minutes: null asks for a link that lasts until stopped. Throws on a refusal, so tests
 * that expect one post the request themselves.
 */
async function share(t: TestServer, user: string, body: Record<string, unknown> = {}): Promise<Made> {
  const res = await t.post('/live-links', { user_app_id: user, duration_minutes: 60, ...body });
  if (res.status !== 200) throw new Error(`live link: ${res.status} ${JSON.stringify(res.body)}`);
  return { id: res.json.id as string, token: res.json.token as string };
}

/** What a browser gets for the page's read: status, every header but the date, and the body. */
async function open(t: TestServer, token: string, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({ method: 'GET', url: `/api/v1/live/${enc(token)}`, remoteAddress });
  // The date header follows real time and could differ between two reads. Without it, whole
  // answers can be compared with toEqual, headers included.
  const { date: _date, ...headers } = res.headers;
  return { status: res.statusCode, headers, body: res.body, json: res.json<Record<string, unknown>>() };
}

/**
 * Returns the answer without checking it, so refused stops can be examined too.
 */
const stop = (t: TestServer, user: string, id: string) => t.request('DELETE', `/live-links/${enc(id)}?user_app_id=${enc(user)}`);

/** Every text stored in the tables a link touches, as one string. */
async function storedText(t: TestServer, postgres: boolean): Promise<string> {
  const tables = [await t.db.selectFrom('live_links').selectAll().execute(), await t.db.selectFrom('live_link_points').selectAll().execute()];
  // The rate_counts table is queried on PostgreSQL alone; for SQLite an empty list takes its
  // place.
  const counts = postgres ? (await sql`select * from rate_counts`.execute(t.db)).rows : [];
  return JSON.stringify([...tables, counts]);
}

describe.each(dbKinds)('live links (%s)', (kind) => {
  let t: TestServer;
  beforeEach(async () => {
    // With both limits at zero, the tests below can open pages as often as they need without
    // getting 429.
    t = await testServer(kind, { env: { LIVE_LINK_READS_PER_TOKEN: '0', LIVE_LINK_READS_PER_ADDRESS: '0' } });
    await t.request('PUT', '/users/anna/nickname', { nickname: 'Аня' });
    await report(t, 'anna', 55.75, 37.61);
  });
  afterEach(() => t.close());

  it('makes a link of 128 random bits under PUBLIC_URL/l/, lasting the time asked, and lists it for its member', async () => {
    const res = await t.post('/live-links', { user_app_id: 'anna', duration_minutes: 60 });
    expect(res.status).toBe(200);
    const token = res.json.token as string;
    expect(Buffer.from(token, 'base64url')).toHaveLength(16);
    expect(res.json).toEqual({
      token,
      url: `https://kestrava.test/l/${token}`,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
      created_at: '2025-05-01T10:00:00.000Z',
      expires_at: '2025-05-01T11:00:00.000Z',
      until_stopped: false,
      with_line: false,
    });
    const listed = await t.get('/live-links?user_app_id=anna');
    expect(listed.json).toEqual({ live_links: [{ id: res.json.id, created_at: '2025-05-01T10:00:00.000Z', expires_at: '2025-05-01T11:00:00.000Z', until_stopped: false, with_line: false }] });
    // Boris made no link, so his list is empty rather than an error.
    expect((await t.get('/live-links?user_app_id=boris')).json).toEqual({ live_links: [] });
  });

  it('stores the token only as its SHA-256, and counts its reads under the hash', async () => {
    // Needs a server with read limits above zero, unlike the one in t, so that the read is
    // counted. The finally block closes it even when an expectation fails, since afterEach knows
    // only t.
    const limited = await testServer(kind, { env: { LIVE_LINK_READS_PER_TOKEN: '100', LIVE_LINK_READS_PER_ADDRESS: '100' } });
    try {
      const { token } = await share(limited, 'anna', { with_line: true, line: [[55.7, 37.6]] });
      // The page is opened before the tables are dumped, so that a count of this read exists to be
      // searched.
      expect((await open(limited, token)).status).toBe(200);
      const stored = await storedText(limited, kind === 'postgres');
      expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
      expect(stored).not.toContain(token);
    } finally {
      await limited.close();
    }
  });

  it("shows the member's name, latest position and the link's end, and nothing that identifies anyone", async () => {
    const gid = await createGroup(t, 'anna');
    await join(t, gid, 'anna', 'boris');
    const { id, token } = await share(t, 'anna');
    const page = await open(t, token);
    expect(page.status).toBe(200);
    // The comparison is exact, so any field added to the page fails here until someone decides it
    // may be public. The line is null because this link was made without one.
    expect(page.json).toEqual({ name: 'Аня', position: { latitude: 55.75, longitude: 37.61, updated_at: '2025-05-01T10:00:00.000Z' }, line: null, ends_at: '2025-05-01T11:00:00.000Z' });
    expect(page.headers['cache-control']).toBe('no-store');
    // The nickname is in Cyrillic, so finding "anna" in the body could only mean that the
    // identifier leaked.
    for (const identifier of ['anna', id, gid, token]) expect(page.body).not.toContain(identifier);
    // The position follows the member's reports.
    t.clock.advance(30_000);
    await report(t, 'anna', 55.76, 37.62);
    expect((await open(t, token)).json.position).toEqual({ latitude: 55.76, longitude: 37.62, updated_at: '2025-05-01T10:00:30.000Z' });
  });

  it('answers a link that ended, was stopped or was swept exactly as one that never existed', async () => {
    // This answer is the yardstick: each ended link below must match it in status, headers and
    // body, so a visitor cannot tell that a link ever existed.
    const unknown = await open(t, 'AAAAAAAAAAAAAAAAAAAAAA');
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ error: 'live link not found' });
    expect(unknown.headers['cache-control']).toBe('no-store');

    const hour = await share(t, 'anna');
    const stopped = await share(t, 'anna', { duration_minutes: null });
    expect((await stop(t, 'anna', stopped.id)).json).toEqual({ id: stopped.id });
    expect(await open(t, stopped.token)).toEqual(unknown);

    // At one millisecond before the hour the link still opens; at exactly one hour it is gone. The
    // end time itself is therefore outside the lifetime.
    t.clock.advance(HOUR - 1);
    expect((await open(t, hour.token)).status).toBe(200);
    t.clock.advance(1);
    expect(await open(t, hour.token)).toEqual(unknown);
    expect((await t.get('/live-links?user_app_id=anna')).json).toEqual({ live_links: [] });
    // The link is refused from its end time on, before any sweep. Housekeeping then deletes the
    // rows, and the answer must stay the same after that as well.
    await t.app.housekeeping.run();
    expect(await t.db.selectFrom('live_links').selectAll().execute()).toEqual([]);
    expect(await open(t, hour.token)).toEqual(unknown);
  });

  it('makes "until stopped" last until stopped, at most the longest lifetime, and refuses a longer duration', async () => {
    const res = await t.post('/live-links', { user_app_id: 'anna', duration_minutes: null });
    // The longest lifetime is 30 days, so the link made on 1 May ends on 31 May. The member sees
    // that date, but the page gets null for its end.
    expect(res.json).toMatchObject({ until_stopped: true, expires_at: '2025-05-31T10:00:00.000Z' });
    expect((await open(t, res.json.token as string)).json.ends_at).toBeNull();
    const before = await tableCounts(t.db);
    // One minute over the 30 days (43201), zero, a fraction and a number sent as text are all
    // refused.
    for (const duration_minutes of [30 * 24 * 60 + 1, 0, 1.5, '60']) {
      expect((await t.post('/live-links', { user_app_id: 'anna', duration_minutes })).status).toBe(400);
    }
    // Leaving the duration out is not the same as null: "until stopped" has to be asked for
    // explicitly.
    expect((await t.post('/live-links', { user_app_id: 'anna' })).status).toBe(400);
    expect(await tableCounts(t.db)).toEqual(before);
  });

  it.each([
    ['all', true],
    ['selected', false],
    ['hidden', false],
  ] as const)("follows the member's visibility while recording: %s shows them: %s", async (mode, shown) => {
    const gid = await createGroup(t, 'anna');
    const { token } = await share(t, 'anna', { with_line: true, line: [[55.7, 37.6]] });
    // The mode changes after the link was made, so an existing link has to obey the new choice.
    // Under "selected" the page hides the member even though one of their groups is chosen, and
    // the name stays in all three modes.
    expect((await t.post('/sharing', { user_app_id: 'anna', mode, group_ids: [gid] })).status).toBe(200);
    const page = (await open(t, token)).json;
    expect(page.position !== null).toBe(shown);
    expect(page.line !== null).toBe(shown);
    expect(page.name).toBe('Аня');
  });

  it('shares the line sent with the link and what the member reports while recording, only when asked', async () => {
    const lined = await share(t, 'anna', { with_line: true, line: [[55.7, 37.6], [55.71, 37.6]] });
    const plain = await share(t, 'anna');
    // Both links are open during these reports. The first and third were made while recording and
    // join the line after the two points sent with it; 55.73 was not and is left out.
    await report(t, 'anna', 55.72, 37.6, true);
    await report(t, 'anna', 55.73, 37.6, false);
    await report(t, 'anna', 55.74, 37.6, true);
    expect((await open(t, lined.token)).json.line).toEqual([[55.7, 37.6], [55.71, 37.6], [55.72, 37.6], [55.74, 37.6]]);
    expect((await open(t, plain.token)).json.line).toBeNull();
    // Another user's recording touches nobody's line; an ended link's line grows no more.
    await report(t, 'boris', 1, 2, true);
    // After an hour both links have ended, so anna's next recorded point is not stored. The four
    // rows left are the two points sent and the two recorded, and none belongs to the plain link.
    t.clock.advance(HOUR);
    await report(t, 'anna', 55.75, 37.6, true);
    const rows = await t.db.selectFrom('live_link_points').selectAll().execute();
    expect(rows).toHaveLength(4);
    // A latitude cannot exceed 90, so a line with 91 in it is refused.
    expect((await t.post('/live-links', { user_app_id: 'anna', duration_minutes: 60, with_line: true, line: [[91, 0]] })).status).toBe(400);
  });

  it('stops growing a line once it holds the most points a line may have', async () => {
    const { token } = await share(t, 'anna', { with_line: true, line: [[55.7, 37.6]] });
    // Calls the storage function directly to pass a maximum of 3 instead of filling a line to the
    // server's own limit. The line starts with one point, 55.71 and 55.72 fill it, and 55.73 is
    // dropped: the earliest points stay.
    for (const latitude of [55.71, 55.72, 55.73]) await appendToLines(t.db, 'anna', latitude, 37.6, t.clock.ms, 3);
    expect((await open(t, token)).json.line).toEqual([[55.7, 37.6], [55.71, 37.6], [55.72, 37.6]]);
  });

  it('lets only the member who made a link stop it; to anyone else it does not exist', async () => {
    const { id, token } = await share(t, 'anna');
    // Somebody else's link, a random id and a text that is no UUID all get the same 404, so boris
    // cannot learn that anna's link exists.
    for (const [user, target] of [['boris', id], ['anna', crypto.randomUUID()], ['anna', 'not-a-link']]) {
      const res = await stop(t, user!, target!);
      expect({ status: res.status, body: res.json }).toEqual({ status: 404, body: { error: 'live link not found' } });
    }
    // The link still opens, so the refused attempts changed nothing.
    expect((await open(t, token)).status).toBe(200);
  });

  it("checks the member's claimed identity when making, listing and stopping, and none for the page", async () => {
    const { id, token } = await share(t, 'anna');
    // The helpers of t send no claim header, so from here on requests as anna lack her secret and
    // get 401, while the page, which names no user, still opens.
    expect((await t.post('/users/anna/claim', { claim: 'c'.repeat(43) })).status).toBe(200);
    expect((await t.post('/live-links', { user_app_id: 'anna', duration_minutes: 60 })).status).toBe(401);
    expect((await t.get('/live-links?user_app_id=anna')).status).toBe(401);
    expect((await stop(t, 'anna', id)).status).toBe(401);
    expect((await open(t, token)).status).toBe(200);
  });
});

describe.each(dbKinds)('live link caps and rate limits (%s)', (kind) => {
  it('caps the links of a user that have not ended, storing nothing past the cap', async () => {
    const t = await testServer(kind, { env: { MAX_LIVE_LINKS_PER_USER: '2' } });
    try {
      // The first link lasts 60 minutes and the second 30, which fills the cap of 2. Stopping the
      // first makes room for a third, and 30 minutes later the second ends and makes room for a
      // fourth, with no housekeeping run in between.
      const first = await share(t, 'anna');
      await share(t, 'anna', { duration_minutes: 30 });
      const before = await tableCounts(t.db);
      const refused = await t.post('/live-links', { user_app_id: 'anna', duration_minutes: 60 });
      expect({ status: refused.status, body: refused.json }).toEqual({
        status: 409,
        body: { error: 'live link limit reached: a user may have at most 2 live links that have not ended; stop one first' },
      });
      expect(await tableCounts(t.db)).toEqual(before);
      expect((await t.db.selectFrom('live_links').selectAll().execute()).length).toBe(2);
      // Another user has their own; a stopped or ended link frees its place.
      await share(t, 'boris');
      await stop(t, 'anna', first.id);
      await share(t, 'anna');
      t.clock.advance(30 * 60_000);
      await share(t, 'anna');
    } finally {
      await t.close();
    }
  });

  it('limits the reads of one link and the link reads of one address, counting unknown links alike', async () => {
    const t = await testServer(kind, { env: { LIVE_LINK_READS_PER_TOKEN: '3', LIVE_LINK_READS_PER_ADDRESS: '5' } });
    try {
      await report(t, 'anna');
      const a = await share(t, 'anna');
      const b = await share(t, 'anna');
      const statuses = [];
      // Each read comes from a different address, so no address gets near its limit of 5 and the
      // fourth 429 must come from the link's own limit of 3.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) statuses.push((await open(t, a.token, address)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await open(t, a.token, '10.0.0.5');
      expect(limited.json).toEqual({ error: expect.stringMatching(/^too many requests, retry in \d+ s$/) as string });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // The other link has its own allowance; one address has a few reads of any links.
      expect((await open(t, b.token, '10.0.0.9')).status).toBe(200);
      const fromOne = [];
      // This address has read b once already. Four unknown tokens bring it to 5, each answered 404
      // but counted, and the sixth read gets 429 although b itself has had just one successful
      // read of its 3.
      for (const token of ['x1xxxxxxxxxxxxxxxxxxxx', 'x2xxxxxxxxxxxxxxxxxxxx', 'x3xxxxxxxxxxxxxxxxxxxx', 'x4xxxxxxxxxxxxxxxxxxxx', b.token]) {
        fromOne.push((await open(t, token, '10.0.0.9')).status);
      }
      expect(fromOne).toEqual([404, 404, 404, 404, 429]);
      // A minute later the used-up link can be read again.
      t.clock.advance(60_000);
      expect((await open(t, a.token, '10.0.0.1')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
