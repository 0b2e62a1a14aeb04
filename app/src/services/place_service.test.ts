// The place calls against a stub server on 127.0.0.1: what they send and how each answer reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { isPlaceFailure, PlaceService } from './place_service.ts';
import { SettingsKeys } from './settings_keys.ts';

/**
 * A place in the server's own field names. Answers reuse it whole, while the phone's store keeps
 * just five of its fields.
 */
const place = {
  id: '6f1c2a40-0000-4000-8000-000000000001',
  group_id: '6f1c2a40-0000-4000-8000-0000000000aa',
  name: 'School',
  latitude: 52.5,
  longitude: 13.4,
  radius_m: 150,
  created_by_user_app_id: 'u1',
  created_at: '2026-12-21T08:00:00.000Z',
  updated_at: '2026-12-21T08:05:00.000Z',
};

let stub: StubHttpServer;
let phone: TestPhone;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // One stub serves every test here, so its request list is emptied for `requests[0]` to be the
  // current test's own first call.
  stub.requests.length = 0;
  phone = testPhone({ build: { serverBaseUrl: stub.baseUrl } });
});
afterEach(() => phone.dispose());
/**
 * The answer stays in force for every later request until a test sets another one.
 */
const answer = (status: number, body: object) => (stub.script = () => ({ status, body }));

describe('PlaceService', () => {
  it('reads a group with its places and who is in them', async () => {
    answer(200, { places: [place], presence: [{ user_app_id: 'u2', place_id: place.id, since: '2026-12-21T08:10:00.000Z' }] });
    const read = await new PlaceService('u1').list(place.group_id);
    expect(stub.requests[0]!.url).toBe(`/groups/${place.group_id}/places?user_app_id=u1`);
    // Presence names a place only by its id. `placeOf` joins it to the entry in `places` and turns
    // `since` into a Date; `u1` has no presence entry and so gets undefined.
    expect(read!.placeOf('u2')).toEqual({ place: read!.places[0], since: new Date('2026-12-21T08:10:00.000Z') });
    expect(read!.placeOf('u1')).toBeUndefined();
  });

  it('sends only what a change names, radius in whole metres', async () => {
    answer(200, place);
    // 149.6 rounds to 150. The exact comparison of the body below also proves that name, latitude
    // and longitude are left out rather than sent as null.
    await new PlaceService('u1').update(place.id, { radiusM: 149.6 });
    expect(stub.requests[0]!.method).toBe('PATCH');
    expect(JSON.parse(stub.requests[0]!.body.toString())).toEqual({ user_app_id: 'u1', radius_m: 150 });
  });

  it.each([
    [409, 'limit'],
    [403, 'forbidden'],
    [404, 'gone'],
    [500, 'error'],
  ] as const)('answers %i as the failure "%s"', async (status, failure) => {
    // The body is the same for all four rows, so the failure can come only from the status; 500
    // takes the default branch.
    answer(status, { error: 'no' });
    const result = await new PlaceService('u1').create(place.group_id, { name: 'x', latitude: 1, longitude: 2, radiusM: 150 });
    // Had a Place come back, the left side would be `false`, which matches no failure name, so the
    // test would still fail.
    expect(isPlaceFailure(result) && result.failure).toBe(failure);
  });

  it('tells no answer from a refusal, and an unreadable answer from both', async () => {
    phone.dispose();
    // With no server expected on this port, the send throws before there is a status, and that
    // alone reads as `offline`.
    phone = testPhone({ build: { serverBaseUrl: 'http://127.0.0.1:9' } });
    expect(await new PlaceService('u1').sendTransition(place.id, 'arrived', 0)).toEqual({ failure: 'offline' });
    phone.dispose();
    phone = testPhone({ build: { serverBaseUrl: stub.baseUrl } });
    // The status is a success, but the mute lacks `member_user_app_id`. Only null or a string is
    // accepted there, so parsing throws and the result is `error`, not `offline`.
    answer(200, { muted: [{ group_id: 'g' }] });
    expect(await new PlaceService('u1').setMuted('g', undefined, true)).toEqual({ failure: 'error' });
  });

  it('keeps group_places with every read: replaced on success, kept on a failure, removed when the group is gone', async () => {
    const { settings } = phone.platform;
    const other = { ...place, id: 'p2', group_id: 'g2', name: 'Work', latitude: 50 };
    // Another group's entry is there beforehand, to show that reads of the first group leave it
    // alone.
    await settings.setString(SettingsKeys.groupPlaces, JSON.stringify({ g2: [{ id: 'p2', name: 'Work', latitude: 50, longitude: 13.4, radius_m: 150 }] }));
    const service = new PlaceService('u1');
    // Taken before any read, while its value is still undefined. `list` must set the value on this
    // same notifier, or a screen already listening would never see the places.
    const shown = service.groupPlaces(place.group_id);
    answer(200, { places: [place], presence: [] });
    await service.list(place.group_id);
    const stored = () => settings.getString(SettingsKeys.groupPlaces).then((t) => JSON.parse(t!) as object);
    const mine = { id: place.id, name: 'School', latitude: 52.5, longitude: 13.4, radius_m: 150 };
    expect(await stored()).toEqual({ g2: [{ id: other.id, name: 'Work', latitude: 50, longitude: 13.4, radius_m: 150 }], [place.group_id]: [mine] });
    expect(shown.value?.places.map((p) => p.name)).toEqual(['School']);
    answer(500, { error: 'down' });
    // A 500 says nothing about the places, so both the stored entry and the shown value stay as
    // the last good read left them.
    await service.list(place.group_id);
    expect(await stored()).toMatchObject({ [place.group_id]: [mine] });
    expect(shown.value?.places).toHaveLength(1);
    // A 404 means the group is gone: its entry and shown value are dropped, and `g2` stays.
    answer(404, { error: 'Group not found' });
    await service.list(place.group_id);
    expect(await stored()).toEqual({ g2: [{ id: 'p2', name: 'Work', latitude: 50, longitude: 13.4, radius_m: 150 }] });
    expect(shown.value).toBeUndefined();
    // An empty list keeps no group, so `g2` goes as well.
    await service.keepGroups([]);
    expect(await stored()).toEqual({});
  });

  it('keeps every group of reads that overlap', async () => {
    const service = new PlaceService('u1');
    // The answer is built from the group in the URL, so each of the overlapping reads gets its own
    // place whatever order they arrive in.
    stub.script = (r) => {
      const groupId = /groups\/([^/]+)\//.exec(r.url)![1]!;
      return { status: 200, body: { places: [{ ...place, id: `p-${groupId}`, group_id: groupId }], presence: [] } };
    };
    // Each write reads the whole stored object, changes one group and writes it back. If these
    // were not queued, two could start from the same text and the later would erase the earlier's
    // group. The keys are sorted below because the order of completion is not fixed.
    await Promise.all(['a', 'b', 'c'].map((g) => service.list(g)));
    expect(Object.keys(JSON.parse((await phone.platform.settings.getString(SettingsKeys.groupPlaces))!) as object).sort()).toEqual(['a', 'b', 'c']);
  });
});
