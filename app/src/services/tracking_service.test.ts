/*
 * Drives `TrackingService` with a real `TrackRepository` on a test phone and a stub server that
 * answers the sharing calls. Each case acts through the service and then compares the places that
 * must agree: the recording keys in the settings, the track row, the listeners' notifications, the
 * starts of the background host and the requests sent. The server is shared by the whole file,
 * while the phone, repository and service are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track, TrackPoint, TrackStatus } from '../models/track.ts';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { SettingsKeys } from './settings_keys.ts';
import { SharingMode, SharingService } from './sharing_service.ts';
import { TrackRepository } from './track_repository.ts';
import { TrackingService, trackNameAt } from './tracking_service.ts';

let stub: StubHttpServer;
let phone: TestPhone;
let repo: TrackRepository;
let tracking: TrackingService;
let notified: number;
beforeAll(async () => {
  stub = await StubHttpServer.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // The server outlives each test, so its recorded requests and its script are reset here;
  // otherwise the request counts and bodies checked below would include those of earlier tests.
  stub.requests.length = 0;
  stub.script = () => ({ status: 200 });
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  repo = new TrackRepository();
  tracking = new TrackingService(repo, new SharingService('a1b2c3d4'));
  notified = 0;
  tracking.addListener(() => notified++);
});
afterEach(async () => {
  await phone.host.stop();
  phone.dispose();
});

/**
 * Filtering by path keeps requests to other addresses of the server out of the comparison.
 */
const sharingBodies = (): unknown[] => stub.requests.filter((r) => r.url === '/api/v1/sharing').map((r): unknown => JSON.parse(r.body.toString()));

// `Date` counts months from 0, so month 2 with day 5 is 5 March and gives "5.03": the day is not
// padded, the month is. The dates are built in local time, as the name is, so the time zone of the
// machine doesn't matter.
it.each([
  [new Date(2025, 0, 1, 9, 5), 'Трек 1.01 09:05'],
  [new Date(2025, 2, 5, 14, 7), 'Трек 5.03 14:07'],
  [new Date(2025, 11, 31, 23, 59), 'Трек 31.12 23:59'],
])('names a track started at %s %j', (at, name) => {
  expect(trackNameAt(at)).toBe(name);
});

describe('startRecording', () => {
  it('asks for the visibility first, then creates the row, writes the keys, notifies and restarts the service', async () => {
    const events: string[] = [];
    stub.script = (r) => {
      events.push(`server ${r.url}`);
      return { status: 200 };
    };
    const settings = phone.platform.settings;
    // The originals are bound before the spies replace them; a wrapper that looked the method up
    // on the object later would call itself.
    const setBool = settings.setBool.bind(settings);
    const setInt = settings.setInt.bind(settings);
    // The comma expression records the call and then returns the original's promise, so the write
    // still happens and is still awaited.
    vi.spyOn(settings, 'setBool').mockImplementation((k, v) => (events.push(`${k}=${v}`), setBool(k, v)));
    vi.spyOn(settings, 'setInt').mockImplementation((k, v) => (events.push(`${k}=${v}`), setInt(k, v)));
    const create = repo.createTrack.bind(repo);
    vi.spyOn(repo, 'createTrack').mockImplementation((t) => (events.push('createTrack'), create(t)));
    tracking.addListener(() => events.push('notified'));
    const start = phone.host.start.bind(phone.host);
    vi.spyOn(phone.host, 'start').mockImplementation((r) => (events.push(`service: ${r.notificationText}`), start(r)));

    const track = await tracking.startRecording({ sharingMode: SharingMode.selected, visibleToGroupIds: ['g1', 'g2'] });

    // The full list is compared, so an extra, missing or reordered step fails. The keys have to
    // come before the service start because the background service reads them only then; a start
    // ahead of them would miss the recording.
    expect(events).toEqual([
      'server /api/v1/sharing',
      'createTrack',
      'recording_active=true',
      `recording_track_id=${track.id}`,
      'recording_interval_sec=5',
      'recording_distance_min_m=5',
      'notified',
      'service: Recording track every 5s',
    ]);
    expect(sharingBodies()).toEqual([{ user_app_id: 'a1b2c3d4', mode: 'selected', group_ids: ['g1', 'g2'] }]);
    // The raw text also fixes the order of the fields and their spelling in the JSON, which the
    // comparison of parsed objects above doesn't.
    expect(stub.requests[0]!.body.toString()).toBe('{"user_app_id":"a1b2c3d4","mode":"selected","group_ids":["g1","g2"]}');
    expect(track).toMatchObject({ status: TrackStatus.recording, distanceM: 0, pointsCount: 0, endedAt: undefined, name: trackNameAt(track.startedAt) });
    expect(tracking.isRecording).toBe(true);
    expect(tracking.currentTrack).toEqual(track);
    // The 5 second recording interval reaches the host in milliseconds: 5 × 1000 = 5000.
    expect(phone.host.starts.at(-1)).toEqual({ text: 'Recording track every 5s', repeatIntervalMs: 5000 });
    expect(phone.log.lines).toContain('[SharingService] setMode selected groups=[g1, g2] → 200');
  });

  it('starts even when the visibility call fails', async () => {
    stub.script = () => ({ status: 201 });
    const track = await tracking.startRecording();
    // Called without arguments, `startRecording` falls back to visibility for all and an empty
    // group list.
    expect(sharingBodies()).toEqual([{ user_app_id: 'a1b2c3d4', mode: 'all', group_ids: [] }]);
    expect(phone.log.lines).toContain('[SharingService] setMode all groups=[] → 201');
    expect(await repo.getTrack(track.id!)).toMatchObject({ status: TrackStatus.recording });
    expect(tracking.isRecording).toBe(true);
  });

  it('logs an unreachable server for the visibility and starts anyway', async () => {
    // Replaces the phone from `beforeEach` with one whose server address refuses connections. The
    // repository and the service are made anew to go with it.
    phone = testPhone({ build: { serverBaseUrl: 'http://127.0.0.1:1/api/v1' } });
    tracking = new TrackingService(new TrackRepository(), new SharingService('u'));
    await tracking.startRecording({ sharingMode: SharingMode.hidden });
    expect(phone.log.lines[0]).toMatch(/^\[SharingService\] setMode error: TypeError: fetch failed/);
    expect(tracking.isRecording).toBe(true);
  });
});

describe('stopRecording', () => {
  it('clears the keys, returns the finished track, resets the visibility without waiting and goes back to idle', async () => {
    const started = await tracking.startRecording();
    let release: () => void = () => undefined;
    // The answer stays pending until `release` is called. If `stopRecording` waited for the reset,
    // the await below would never finish.
    stub.script = () => new Promise((resolve) => (release = () => resolve({ status: 200 })));
    // Starting has already notified once; counting from zero leaves just the stop's own
    // notification.
    notified = 0;

    const finished = await tracking.stopRecording();

    expect(finished).toMatchObject({ id: started.id, status: TrackStatus.finished });
    expect(finished!.endedAt).toBeInstanceOf(Date);
    expect(await phone.platform.settings.getBool(SettingsKeys.recordingActive)).toBe(false);
    expect(await phone.platform.settings.getInt(SettingsKeys.recordingTrackId)).toBeUndefined();
    expect(tracking.isRecording).toBe(false);
    expect(tracking.currentTrack).toBeUndefined();
    expect(notified).toBe(1);
    // With no interval stored, the default of 10 minutes applies: 10 × 60,000 = 600,000 ms.
    expect(phone.host.starts.at(-1)).toEqual({ text: 'Sharing your location every 10 min', repeatIntervalMs: 600_000 });
    // The reset was sent but its answer has not come yet.
    await stub.received(2);
    expect(sharingBodies().at(-1)).toEqual({ user_app_id: 'a1b2c3d4', mode: 'all', group_ids: [] });
    // Lets the held request finish before the teardown.
    release();
  });

  it('keeps the points stored while the stop runs in the finished totals', async () => {
    const started = await tracking.startRecording();
    const id = started.id!;
    await repo.insertPoint(new TrackPoint({ trackId: id, lat: 55.75, lng: 37.61, ts: new Date(1) }), 0);
    // The background service stores a point right after the stop has read the track.
    const getTrack = repo.getTrack.bind(repo);
    // Replaces just the first read of the stop, which then returns a snapshot with 1 point and 0
    // metres although the row already holds 2 points and 11 metres. Writing that snapshot back
    // would undo the second point's totals. The stop's second read is the real one, so the
    // returned track has the new totals too.
    vi.spyOn(repo, 'getTrack').mockImplementationOnce(async (trackId) => {
      const track = await getTrack(trackId);
      await repo.insertPoint(new TrackPoint({ trackId: id, lat: 55.7501, lng: 37.61, ts: new Date(2) }), 11);
      return track;
    });

    const finished = await tracking.stopRecording();

    const stored = await repo.getTrack(id);
    expect(stored).toMatchObject({ status: TrackStatus.finished, pointsCount: 2, distanceM: 11 });
    expect(await repo.listPoints(id)).toHaveLength(stored!.pointsCount);
    expect(finished).toMatchObject({ pointsCount: 2, distanceM: 11 });
  });

  it('returns nothing when the recorded track is gone, and still clears and restarts', async () => {
    const started = await tracking.startRecording();
    // With the row gone, the stop skips `finishTrack` and has nothing to return, but the keys are
    // cleared before the lookup and the restart doesn't depend on it.
    await repo.deleteTrack(started.id!);
    expect(await tracking.stopRecording()).toBeUndefined();
    expect(await phone.platform.settings.getBool(SettingsKeys.recordingActive)).toBe(false);
    expect(phone.host.starts.at(-1)?.text).toBe('Sharing your location every 10 min');
  });
});

describe('restoreState', () => {
  // An undefined argument leaves its key unset, which is a different case from storing false.
  const keys = async (active: boolean | undefined, trackId: number | undefined): Promise<void> => {
    const s = phone.platform.settings;
    if (active !== undefined) await s.setBool(SettingsKeys.recordingActive, active);
    if (trackId !== undefined) await s.setInt(SettingsKeys.recordingTrackId, trackId);
  };
  // Writes the row through the repository directly, so no key is set and no listener is called on
  // the way.
  const createTrack = (status: TrackStatus): Promise<number> =>
    repo.createTrack(new Track({ name: 't', startedAt: new Date(), distanceM: 0, pointsCount: 0, status }));

  // The "not active" row comes with a track that is really recording, so the flag alone must stop
  // the restore. All three cases return before the notification.
  it.each([
    ['no keys', undefined, false],
    ['not active', false, true],
    ['active without a track id', true, false],
  ])('does nothing with %s', async (_what, active, withId) => {
    await keys(active, withId ? await createTrack(TrackStatus.recording) : undefined);
    await tracking.restoreState();
    expect(tracking.isRecording).toBe(false);
    expect(notified).toBe(0);
  });

  it('shows a recording whose keys and row agree', async () => {
    const id = await createTrack(TrackStatus.recording);
    await keys(true, id);
    await tracking.restoreState();
    expect(tracking.isRecording).toBe(true);
    expect(tracking.currentTrack?.id).toBe(id);
    expect(notified).toBe(1);
    // The keys must survive a successful restore, since the background service still depends on
    // them.
    expect(await phone.platform.settings.getInt(SettingsKeys.recordingTrackId)).toBe(id);
  });

  // The table holds functions, not ids, because it is built while the tests are collected, before
  // `beforeEach` has made a repository. Id 999 has no row in the fresh database.
  it.each([
    ['missing', async () => 999],
    ['finished', () => createTrack(TrackStatus.finished)],
  ])('clears the keys when the track is %s', async (_what, makeId) => {
    await keys(true, await makeId());
    await tracking.restoreState();
    expect(tracking.isRecording).toBe(false);
    // Listeners are told even when nothing is restored, unlike the early returns above.
    expect(notified).toBe(1);
    expect(await phone.platform.settings.getBool(SettingsKeys.recordingActive)).toBe(false);
    expect(await phone.platform.settings.getInt(SettingsKeys.recordingTrackId)).toBeUndefined();
  });
});

it('refreshCurrent re-reads the totals and notifies', async () => {
  const track = await tracking.startRecording();
  // Stored behind the service's back, as the background service does: `currentTrack` is a snapshot
  // and still says 0 points until it is refreshed.
  await repo.insertPoint(new TrackPoint({ trackId: track.id!, lat: 1, lng: 2, ts: new Date() }), 0);
  notified = 0;
  await tracking.refreshCurrent();
  expect(tracking.currentTrack?.pointsCount).toBe(1);
  expect(notified).toBe(1);
});

describe('renameTrack', () => {
  it('renames a saved track and the running one, whose record follows, and notifies each time', async () => {
    const saved = await repo.createTrack(new Track({ name: 'Трек 1.01 09:05', startedAt: new Date(0), distanceM: 0, pointsCount: 0, status: TrackStatus.finished }));
    const running = await tracking.startRecording();
    notified = 0;
    await tracking.renameTrack(saved, 'Morning loop');
    expect((await repo.getTrack(saved))?.name).toBe('Morning loop');
    // The ids differ, so renaming the saved track must leave the running track's record alone.
    expect(tracking.currentTrack?.name).toBe(running.name);
    await tracking.renameTrack(running.id!, 'Evening loop');
    expect(tracking.currentTrack).toMatchObject({ id: running.id, name: 'Evening loop', status: TrackStatus.recording });
    expect(notified).toBe(2);
  });
});
