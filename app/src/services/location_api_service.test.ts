/*
 * Checks location reports and the reading of group members against a stub HTTP server, down to the
 * request bytes and the log lines. Before each test the request list is emptied, the script goes
 * back to a plain 200, and a new phone and service are made; a test then overrides what it needs.
 * Reports answer true or false and mark the heartbeat on success. Member reads come in two forms,
 * one that hides a failure behind an empty list and one that shows it as undefined.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { LocationApiService } from './location_api_service.ts';
import { SettingsKeys } from './settings_keys.ts';

let stub: StubHttpServer;
let phone: TestPhone;
let service: LocationApiService;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.length = 0;
  // Tests that change the script leave it behind on the shared stub, so the default is put back
  // here.
  stub.script = () => ({ status: 200, body: {} });
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  service = new LocationApiService('a1b2c3d4');
});
afterEach(() => phone.dispose());

describe('updateLocation', () => {
  it('sends the report as exact JSON bytes with one content type, and marks the heartbeat', async () => {
    expect(await service.updateLocation({ latitude: 55, longitude: 37.6176 })).toBe(true);
    const [request] = stub.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/v1/locations/update' });
    // The raw text is compared because parsing would hide the number format: a whole latitude must
    // be written `55.0`, and `JSON.parse` turns that into 55.
    expect(request!.body.toString('utf8')).toBe('{"user_app_id":"a1b2c3d4","latitude":55.0,"longitude":37.6176,"is_recording":false}');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(await phone.platform.settings.getInt(SettingsKeys.lastBgPingAtMs)).toBeGreaterThan(0);
    expect(phone.log.lines).toEqual([
      `[LocationApiService] POST ${stub.baseUrl}/api/v1/locations/update - lat=55.0, lng=37.6176`,
      '[LocationApiService] Response: 200',
    ]);
  });

  it('says it is recording while the recording keys say so', async () => {
    await phone.platform.settings.setBool(SettingsKeys.recordingActive, true);
    await service.updateLocation({ latitude: 1.5, longitude: 2.5 });
    expect(JSON.parse(stub.requests[0]!.body.toString())).toMatchObject({ is_recording: true });
  });

  // 201 and 204 are in the success range of HTTP, yet only 200 counts as an accepted report. The
  // stored 1234 must stay, because the heartbeat stands for the last report that got through.
  it.each([201, 204, 500])('treats status %i as failure and keeps the heartbeat', async (status) => {
    await phone.platform.settings.setInt(SettingsKeys.lastBgPingAtMs, 1234);
    stub.script = () => ({ status });
    expect(await service.updateLocation({ latitude: 1, longitude: 2 })).toBe(false);
    expect(await phone.platform.settings.getInt(SettingsKeys.lastBgPingAtMs)).toBe(1234);
    expect(phone.log.lines.at(-1)).toBe(`[LocationApiService] Response: ${status}`);
  });

  it('logs an unreachable server as one error line', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and `fetch` rejects
    // without an answer.
    phone = testPhone({ build: { serverBaseUrl: 'http://127.0.0.1:1/api/v1' } });
    expect(await new LocationApiService('u').updateLocation({ latitude: 1, longitude: 2 })).toBe(false);
    // Only the start is matched, since the text after "fetch failed" is left open.
    expect(phone.log.lines.at(-1)).toMatch(/^\[LocationApiService\] Error updating location: TypeError: fetch failed/);
  });
});

describe('forcePushCurrentLocation', () => {
  it('reports a fresh fix without an accuracy filter', async () => {
    phone = testPhone({
      build: { serverBaseUrl: `${stub.baseUrl}/api/v1` },
      positions: { fixes: [{ latitude: 10, longitude: 20, accuracy: 500, altitude: 0, speed: 0 }] },
    });
    expect(await new LocationApiService('u').forcePushCurrentLocation()).toBe(true);
    expect(JSON.parse(stub.requests[0]!.body.toString())).toMatchObject({ latitude: 10, longitude: 20 });
  });

  it('logs a failed fix and sends nothing', async () => {
    phone = testPhone({ positions: { permission: 'deniedForever' } });
    expect(await new LocationApiService('u').forcePushCurrentLocation()).toBe(false);
    // This single line also shows that `updateLocation` was not reached, as it would have logged
    // its own POST line.
    expect(phone.log.lines).toEqual(['[LocationApiService] forcePushCurrentLocation error: Error: Location permission denied']);
    expect(stub.requests).toEqual([]);
  });
});

describe('getGroupMembers', () => {
  // The smallest valid member: without `nickname` and `is_recording` it reads as undefined and
  // false. Its time has no zone and is taken as UTC.
  const member = { user_app_id: 'b2', latitude: 55, longitude: 37.5, updated_at: '2024-05-01T10:00:00' };

  it('asks with the requester in the query and the JSON content type, and reads the members in order', async () => {
    // The second member's time carries an offset, so 10:00 at +03:00 becomes 07:00 UTC.
    stub.script = () => ({ body: [member, { ...member, user_app_id: 'c3', nickname: 'Маша', is_recording: true, updated_at: '2024-05-01T10:00:00+03:00' }] });
    const members = await service.getGroupMembers('g 1/x');
    const [request] = stub.requests;
    // The group id holds a space and a slash, which must be escaped to stay within one path
    // segment.
    expect(request).toMatchObject({ method: 'GET', url: '/api/v1/locations/g%201%2Fx?user_app_id=a1b2c3d4' });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.body.length).toBe(0);
    expect(members.map((m) => [m.userAppId, m.nickname, m.isRecording, m.updatedAt.toISOString()])).toEqual([
      ['b2', undefined, false, '2024-05-01T10:00:00.000Z'],
      ['c3', 'Маша', true, '2024-05-01T07:00:00.000Z'],
    ]);
    expect(members[0]!.position).toEqual({ latitude: 55, longitude: 37.5 });
    expect(phone.log.lines).toEqual([]);
  });

  it.each([
    ['not an array', { members: [] }],
    ['a member without an identifier', [{ ...member, user_app_id: undefined }]],
    ['a latitude that is text', [{ ...member, latitude: '55' }]],
    ['a time that is not a date-time', [{ ...member, updated_at: 'yesterday' }]],
    ['a recording flag that is text', [{ ...member, is_recording: 'yes' }]],
  ])('fails the whole call on %s, with one log line', async (_what, body) => {
    // A bad member is put after a valid one, to show that no partial list is returned. For the row
    // that is not an array, the later `body` key replaces the list.
    stub.script = () => ({ body: [member, ...(Array.isArray(body) ? body : [])], ...(Array.isArray(body) ? {} : { body }) });
    expect(await service.getGroupMembers('g')).toEqual([]);
    expect(phone.log.lines).toHaveLength(1);
    expect(phone.log.lines[0]).toMatch(/^\[LocationApiService\] Error getGroupMembers: /);
  });

  // A refused request returns before the body is parsed and leaves no log line; a line is written
  // when something throws, as in the malformed bodies above.
  it.each([
    ['an empty array', 200, []],
    ['a 404', 404, { error: 'not found' }],
  ])('gives an empty list without a log line for %s', async (_what, status, body) => {
    stub.script = () => ({ status, body });
    expect(await service.getGroupMembers('g')).toEqual([]);
    expect(phone.log.lines).toEqual([]);
  });

  // The first two rows are the point of this method: nobody sharing gives `[]`, while a 404 gives
  // undefined, though `getGroupMembers` returns an empty list for both.
  it.each([
    ['an empty array', 200, [], []],
    ['a 404', 404, { error: 'not found' }, undefined],
    ['a 502', 502, 'Bad Gateway', undefined],
    ['a body that is not an array', 200, { members: [] }, undefined],
  ])('reads %s through readGroupMembers as %j', async (_what, status, body, expected) => {
    stub.script = () => ({ status, body });
    expect(await service.readGroupMembers('g')).toEqual(expected);
  });
});

describe('GroupMember.isRecordingNow', () => {
  it('holds for a recording report younger than five minutes, strictly', async () => {
    // With the clock held at 10:05:00, `fresh` is 4 min 59 s old and counts, and `old` is exactly
    // 5 min and does not. `idle` is one minute old but not recording.
    vi.useFakeTimers({ now: Date.parse('2024-05-01T10:05:00Z') });
    try {
      stub.script = () => ({
        body: [
          { user_app_id: 'fresh', latitude: 1, longitude: 1, updated_at: '2024-05-01T10:00:01Z', is_recording: true },
          { user_app_id: 'old', latitude: 1, longitude: 1, updated_at: '2024-05-01T10:00:00Z', is_recording: true },
          { user_app_id: 'idle', latitude: 1, longitude: 1, updated_at: '2024-05-01T10:04:00Z', is_recording: false },
        ],
      });
      const members = await service.getGroupMembers('g');
      expect(members.map((m) => m.isRecordingNow)).toEqual([true, false, false]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
