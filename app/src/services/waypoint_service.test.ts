/*
 * Checks WaypointService over HTTP against a stub server: the exact requests it sends, how it
 * reads lists, and when it moves `changesTick`. Each test has its own server, phone and service,
 * but the tick is static and keeps counting from test to test, so expectations are relative to a
 * value taken just before the call. A test sets one answer, calls the service and then looks at
 * the result, the recorded requests or the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StubHttpServer, type StubAnswer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { WaypointService } from './waypoint_service.ts';

const uid = 'a1b2c3d4';
let stub: StubHttpServer;
let phone: TestPhone;
let service: WaypointService;

beforeEach(async () => {
  // The order matters: the server's address goes into the phone's build settings, and the service
  // sets up its default HTTP client in its constructor.
  stub = await StubHttpServer.start();
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  service = new WaypointService(uid);
});
afterEach(async () => {
  await stub.close();
  phone.dispose();
});

/**
 * `over` is spread last, so it wins over the defaults. A field overridden with undefined
 * disappears when the body is written as JSON, which is how the tests leave out `created_at`.
 */
const point = (id: number, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  user_app_id: uid,
  latitude: 55.75,
  longitude: 37.61,
  name: `P${id}`,
  note: null,
  created_at: '2024-05-01T10:00:00Z',
  shared_group_ids: [],
  ...over,
});
/**
 * The same answer serves every request until it is replaced, so one call here can cover several
 * reads.
 */
const answer = (a: StubAnswer): void => {
  stub.script = () => a;
};
const ticks = (): number => WaypointService.changesTick.value;

describe('requests', () => {
  // Ids are escaped in both places: `g 1&x` becomes `g%201%26x` in the query and `g/1` becomes
  // `g%2F1` in the path, so an id cannot add a parameter or a path segment. Coordinates keep a
  // decimal point even when whole (55 is sent as 55.0), and an empty note is left out instead of
  // being sent as an empty string.
  it.each<[string, (s: WaypointService) => Promise<unknown>, string, string, string | undefined]>([
    ['list', (s) => s.list(), 'GET', `/waypoints/${uid}`, undefined],
    ['listForGroup', (s) => s.listForGroup('g 1&x'), 'GET', `/waypoints?group_id=g%201%26x&user_app_id=${uid}`, undefined],
    [
      'create with a note',
      (s) => s.create({ name: 'Родник', note: 'у дороги', latitude: 55, longitude: 37.61 }),
      'POST',
      '/waypoints',
      `{"user_app_id":"${uid}","latitude":55.0,"longitude":37.61,"name":"Родник","note":"у дороги"}`,
    ],
    ['create with an empty note', (s) => s.create({ name: 'A', note: '', latitude: -3.5, longitude: 0 }), 'POST', '/waypoints', `{"user_app_id":"${uid}","latitude":-3.5,"longitude":0.0,"name":"A"}`],
    ['update', (s) => s.update(12, 'Дом'), 'PATCH', `/waypoints/12?user_app_id=${uid}`, '{"name":"Дом"}'],
    ['delete', (s) => s.delete(12), 'DELETE', `/waypoints/12?user_app_id=${uid}`, undefined],
    ['share', (s) => s.share(12, 'g/1'), 'POST', `/waypoints/12/shares/g%2F1?user_app_id=${uid}`, undefined],
    ['unshare', (s) => s.unshare(12, 'g1'), 'DELETE', `/waypoints/12/shares/g1?user_app_id=${uid}`, undefined],
  ])('%s', async (_op, call, method, path, body) => {
    // A refusal ends each call before its body is read, so the rows need no answer that fits their
    // operation.
    answer({ status: 404 });
    await call(service);
    expect(stub.requests).toHaveLength(1);
    const r = stub.requests[0]!;
    expect([r.method, r.url]).toEqual([method, `/api/v1${path}`]);
    if (body === undefined) {
      // Holds for the POST of `share` too: a request without a body must not claim a content type.
      expect(r.headers['content-type']).toBeUndefined();
      expect(r.body).toHaveLength(0);
    } else {
      expect(r.headers['content-type']).toBe('application/json');
      // Bytes are compared, not parsed JSON: parsing would make 55.0 and 55 equal and would hide
      // the order of the keys.
      expect(r.body).toEqual(Buffer.from(body, 'utf8'));
    }
  });
});

describe('lists', () => {
  it('reads the points in server order', async () => {
    // Id 3 comes before id 1 to show that nothing sorts the list. A null note is read as
    // undefined, and missing `shared_group_ids` as an empty array.
    answer({ body: { waypoints: [point(3, { shared_group_ids: ['g1'] }), point(1, { shared_group_ids: undefined, note: 'n' })] } });
    const list = await service.listForGroup('g1');
    expect(list.map((w) => [w.id, w.note, w.sharedGroupIds])).toEqual([
      [3, undefined, ['g1']],
      [1, 'n', []],
    ]);
  });

  // One bad point fails the whole list: `point(1)` is valid in the second row, yet it is not
  // returned. A 201 fails as well, though without a log line, because only 200 counts as success.
  it.each<[string, StubAnswer, string[]]>([
    ['a status other than 200', { status: 201, body: { waypoints: [point(1)] } }, []],
    ['one point without created_at', { body: { waypoints: [point(1), point(2, { created_at: undefined })] } }, ['[WaypointService] list error: TypeError: created_at: expected a string, got nothing']],
    ['no waypoints array', { body: { points: [] } }, ['[WaypointService] list error: TypeError: waypoints: expected an array']],
    ['an element that is not an object', { body: { waypoints: [1] } }, ['[WaypointService] list error: TypeError: waypoint: expected an object, got number']],
  ])('are empty on %s, and read as undefined', async (_what, a, lines) => {
    answer(a);
    expect(await service.list()).toEqual([]);
    // Checked before the two reads below, which would add lines of their own for the answers that
    // throw.
    expect(phone.log.lines).toEqual(lines);
    expect(await service.readList()).toBeUndefined();
    expect(await service.readListForGroup('g1')).toBeUndefined();
  });

  it('read an empty list as empty, not as a failure', async () => {
    answer({ body: { waypoints: [] } });
    expect(await service.readList()).toEqual([]);
    expect(await service.readListForGroup('g1')).toEqual([]);
  });

  it('keep the last list read until a change is made, and a failed read keeps the one before', async () => {
    expect(service.lastList).toBeUndefined();
    answer({ body: { waypoints: [point(1)] } });
    await service.readList();
    expect(service.lastList?.map((w) => w.id)).toEqual([1]);
    // A failed read neither replaces the remembered list nor moves the tick, so point 1 is still
    // given.
    answer({ status: 500, body: {} });
    expect(await service.readList()).toBeUndefined();
    expect(service.lastList?.map((w) => w.id)).toEqual([1]);
    answer({ body: point(2) });
    // Nothing clears the remembered list here. The accepted create moves the tick past the one
    // stored with the list, and the getter then gives undefined.
    await service.create({ latitude: 55.75, longitude: 37.61, name: 'P2' });
    expect(service.lastList).toBeUndefined();
  });
});

describe('changes and changesTick', () => {
  const saved = expect.objectContaining({ id: 5, name: 'P5' }) as unknown;
  // The last two columns are the results expected on 200 and on 201.
  it.each<[string, (s: WaypointService) => Promise<unknown>, unknown, unknown]>([
    ['create', (s) => s.create({ name: 'P5', latitude: 55.75, longitude: 37.61 }), saved, undefined],
    ['update', (s) => s.update(5, 'P5'), saved, undefined],
    ['delete', (s) => s.delete(5), true, false],
    ['share', (s) => s.share(5, 'g1'), true, false],
    ['unshare', (s) => s.unshare(5, 'g1'), true, false],
  ])('%s bumps once on 200 and not on 201', async (_op, call, success, failure) => {
    const seen: number[] = [];
    // The listener records the tick at each notification, so `[before + 1]` proves both a single
    // notification and a step of one.
    const stop = WaypointService.changesTick.addListener(() => seen.push(ticks()));
    const before = ticks();
    answer({ body: point(5, { shared_group_ids: ['g1'] }) });
    expect(await call(service)).toEqual(success);
    expect(seen).toEqual([before + 1]);

    answer({ status: 201, body: point(5) });
    expect(await call(service)).toEqual(failure);
    // The notifier is static and would otherwise keep this listener after the test.
    stop();
    expect(seen).toEqual([before + 1]);
    expect(phone.log.lines).toEqual([]);
  });

  it.each<[string, (s: WaypointService) => Promise<unknown>]>([
    ['create', (s) => s.create({ name: 'P5', latitude: 55.75, longitude: 37.61 })],
    ['update', (s) => s.update(5, 'P5')],
  ])('%s bumps even when the accepted answer does not parse, and gives nothing', async (op, call) => {
    // Reading the point throws only after the tick has moved. The server has accepted the change
    // by then, so listeners must reload although the caller gets undefined.
    answer({ body: point(5, { created_at: undefined }) });
    const before = ticks();
    expect(await call(service)).toBeUndefined();
    expect(ticks()).toBe(before + 1);
    expect(phone.log.lines).toEqual([`[WaypointService] ${op} error: TypeError: created_at: expected a string, got nothing`]);
  });

  // The service does not look at whether the group already has the point: two accepted answers
  // move the tick by two.
  it('bumps for every accepted share, also of a point already shared', async () => {
    answer({ body: point(5, { shared_group_ids: ['g1'] }) });
    const before = ticks();
    await service.share(5, 'g1');
    await service.share(5, 'g1');
    expect(ticks()).toBe(before + 2);
  });

  it.each<[string, (s: WaypointService) => Promise<unknown>, unknown]>([
    ['list', (s) => s.list(), []],
    ['create', (s) => s.create({ name: 'P', latitude: 1, longitude: 2 }), undefined],
    ['update', (s) => s.update(5, 'P'), undefined],
    ['delete', (s) => s.delete(5), false],
    ['share', (s) => s.share(5, 'g1'), false],
    ['unshare', (s) => s.unshare(5, 'g1'), false],
  ])('%s without a connection logs one line and gives the empty result', async (op, call, empty) => {
    // With the server gone the send itself rejects, so the tick stays put and the error is logged
    // under the operation's name.
    await stub.close();
    const before = ticks();
    expect(await call(service)).toEqual(empty);
    expect(ticks()).toBe(before);
    expect(phone.log.lines).toEqual([`[WaypointService] ${op} error: TypeError: fetch failed`]);
    // afterEach closes whatever `stub` holds, so it is given an open server again.
    stub = await StubHttpServer.start();
  });
});
