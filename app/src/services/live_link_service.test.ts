/*
 * Checks making, listing and stopping live links, the thinning of a line and the link page's read,
 * with requests going to a stub HTTP server. A test sets `stub.script` to choose the answer, makes
 * the call, then checks the result and usually what arrived in `stub.requests`. The stub is shared
 * by the tests, while the phone and its log are new for each. Failures come back as values
 * (undefined, false or a `kind`), so no test here expects a throw.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { platform } from '../platform/context.ts';
import { LiveLinkService, thinLine } from './live_link_service.ts';
import { readLiveLink } from './live_link_reader.ts';

let stub: StubHttpServer;
let phone: TestPhone;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // `requests[0]` below has to be the running test's first request. The script is not reset here,
  // so a test that needs an answer sets its own.
  stub.requests.length = 0;
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
});
afterEach(() => phone.dispose());

const made = { token: 't'.repeat(22), url: 'https://kestrava.test/l/tttt', id: 'f1', created_at: '2025-05-01T10:00:00.000Z', expires_at: '2025-05-01T11:00:00.000Z', until_stopped: false, with_line: true };

describe('LiveLinkService', () => {
  it('makes a link for the duration, with the line thinned to the server limit and rounded to six decimals', async () => {
    stub.script = () => ({ body: made });
    // The extra 1e-9 and the nine-decimal longitude give the rounding something to remove: point 0
    // is 55.000000001 and becomes 55, point 1200 is 55.000120001 and becomes 55.00012.
    const line = Array.from({ length: 1201 }, (_, i) => ({ latitude: 55 + i * 1e-7 + 1e-9, longitude: 37.123456789 }));
    const created = await new LiveLinkService('a1b2c3d4').create(60, line);
    expect(created?.url).toBe(made.url);
    expect(created?.link.expiresAt.toISOString()).toBe(made.expires_at);
    const body = JSON.parse(stub.requests[0]!.body.toString()) as { user_app_id: string; duration_minutes: number; with_line: boolean; line: [number, number][] };
    expect(stub.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/live-links' });
    expect(body).toMatchObject({ user_app_id: 'a1b2c3d4', duration_minutes: 60, with_line: true });
    // 1201 points give a step of 1200 / 499, about 2.405, so index 499 lands on point 1200 and the
    // last point is kept.
    expect(body.line).toHaveLength(500);
    expect(body.line[0]).toEqual([55, 37.123457]);
    expect(body.line.at(-1)).toEqual([55.00012, 37.123457]);
  });

  it('makes one "until stopped" without a line, and answers undefined when the server refuses', async () => {
    stub.script = () => ({ status: 409, body: { error: 'live link limit reached' } });
    expect(await new LiveLinkService('a1b2c3d4').create(null)).toBeUndefined();
    // Without a line the `line` key is absent, not null or empty, and the null duration must reach
    // the server as null.
    expect(JSON.parse(stub.requests[0]!.body.toString())).toEqual({ user_app_id: 'a1b2c3d4', duration_minutes: null, with_line: false });
    expect(phone.log.lines).toEqual(['[LiveLinkService] create untilStopped line=false → 409']);
  });

  it('lists the links, tells a failed read from none, and stops one (a link gone already counts as stopped)', async () => {
    const service = new LiveLinkService('a b');
    stub.script = () => ({ body: { live_links: [made] } });
    expect((await service.list())?.map((l) => [l.id, l.withLine, l.untilStopped])).toEqual([['f1', true, false]]);
    expect(stub.requests[0]!.url).toBe('/api/v1/live-links?user_app_id=a%20b');
    stub.script = () => ({ status: 500, body: { error: 'internal server error' } });
    expect(await service.list()).toBeUndefined();
    // A 404 gives true because the link is gone either way; after a 500 it may still be running,
    // so the answer is false.
    for (const [status, stopped] of [[200, true], [404, true], [500, false]] as const) {
      stub.script = () => ({ status, body: { id: 'f1' } });
      expect(await service.stop('f1')).toBe(stopped);
    }
    expect(stub.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/v1/live-links/f1?user_app_id=a%20b' });
  });
});

describe('thinLine', () => {
  it('keeps a short line whole and a long one at the limit, first and last point included', () => {
    const line = Array.from({ length: 10 }, (_, i) => ({ latitude: i, longitude: 0 }));
    expect(thinLine(line, 20)).toEqual(line);
    // The step is (10 - 1) / (4 - 1) = 3, which picks points 0, 3, 6 and 9.
    expect(thinLine(line, 4).map((p) => p.latitude)).toEqual([0, 3, 6, 9]);
  });
});

describe('readLiveLink', () => {
  // The last row answers 200 with a number for the name: parsing throws inside the reader's `try`,
  // so a malformed answer reads as unreachable and not as ended. A hidden member's nulls are valid
  // and still read as shown.
  it.each([
    ['a shown link', 200, { name: 'Аня', position: { latitude: 1, longitude: 2, updated_at: '2025-05-01T10:00:00.000Z' }, line: [[1, 2], [1.1, 2]], ends_at: null }, 'shown'],
    ['a hidden member', 200, { name: null, position: null, line: null, ends_at: '2025-05-01T11:00:00.000Z' }, 'shown'],
    ['an ended or unknown link', 404, { error: 'live link not found' }, 'ended'],
    ['a token the server could not have made', 400, { error: 'bad' }, 'ended'],
    ['a limit reached', 429, { error: 'too many requests, retry in 5 s' }, 'unreachable'],
    ['a server error', 500, { error: 'internal server error' }, 'unreachable'],
    ['an answer of another shape', 200, { name: 1 }, 'unreachable'],
  ] as const)('reads %s as %s', async (_case, status, body, kind) => {
    stub.script = () => ({ status, body });
    // The slash must travel as `%2F`, or the token would split into two path segments.
    const read = await readLiveLink(platform().http.createClient(), 'tok/en');
    expect(read.kind).toBe(kind);
    expect(stub.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/live/tok%2Fen' });
    // No identity goes with it.
    expect(Object.keys(stub.requests[0]!.headers).filter((h) => h.startsWith('x-kestrava'))).toEqual([]);
  });

  it('gives the member, the position, the line and the end of a shown link', async () => {
    stub.script = () => ({ body: { name: 'Аня', position: { latitude: 1, longitude: 2, updated_at: '2025-05-01T10:00:00.000Z' }, line: [[1, 2], [1.1, 2]], ends_at: null } });
    const read = await readLiveLink(platform().http.createClient(), 'token');
    // For another kind the left side is false, which fails the comparison. A null `ends_at`
    // becomes undefined.
    expect(read.kind === 'shown' && read.view).toEqual({
      name: 'Аня',
      position: { point: { latitude: 1, longitude: 2 }, updatedAt: new Date('2025-05-01T10:00:00.000Z') },
      line: [{ latitude: 1, longitude: 2 }, { latitude: 1.1, longitude: 2 }],
      endsAt: undefined,
    });
  });

  it('reads a server that does not answer as unreachable', async () => {
    const http = platform().http.createClient();
    // Sending on a closed client fails, which takes the reader to its `catch` branch.
    http.close();
    expect(await readLiveLink(http, 'token')).toEqual({ kind: 'unreachable' });
  });
});
