/*
 * Runs the Map tab's state object against real services that talk over HTTP to a stub server, with
 * a recording camera in place of the map. A test fills the server variable, opens the screen, then
 * changes its inputs, bumps the change counter or advances the fake interval clock, and waits for
 * settled() before reading the data or the camera's calls. The stub reads that variable as it
 * answers, so content changed halfway through a test shows up in the next read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../models/geo_point.ts';
import { Group } from '../../models/group.ts';
import { TrackPoint } from '../../models/track.ts';
import { LocationApiService } from '../../services/location_api_service.ts';
import { MemberNicknamesService } from '../../services/member_nicknames_service.ts';
import { PlaceService } from '../../services/place_service.ts';
import { SharingService } from '../../services/sharing_service.ts';
import { TrackRepository } from '../../services/track_repository.ts';
import { TrackingService } from '../../services/tracking_service.ts';
import { WaypointService } from '../../services/waypoint_service.ts';
import { StubHttpServer, type RecordedRequest, type StubAnswer } from '../../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../../testing/test_phone.ts';
import { MapController, type MapCamera } from '../../widgets/map_controller.ts';
import { _markersFor } from './map_screen_rules.ts';
import { MapScreenState, type MapScreenInputs } from './map_screen_state.ts';

/**
 * The services are built for this user, and the stub serves the own points under this id.
 */
const me = 'a1b2c3d4';
const here: GeoPoint = { latitude: 55.75, longitude: 37.61 };
const family = new Group('g-family', 'Family');
const work = new Group('g-work', 'Work');

/**
 * Stands in for the map behind the controller and keeps the calls in order, so a test can check
 * both what the camera was told and how often.
 */
class RecordingCamera implements MapCamera {
  readonly calls: unknown[][] = [];
  readonly zoom = 13;
  move(center: GeoPoint, zoom: number): void {
    this.calls.push(['move', center, zoom]);
  }
  /**
   * The maximum zoom is recorded even when it is left out, so an entry has four elements either
   * way.
   */
  fitBounds(points: readonly GeoPoint[], marginPx: number, maxZoom?: number): void {
    this.calls.push(['fit', points, marginPx, maxZoom]);
  }
  rotate(): void {}
}

/**
 * A location report as the server sends it, in snake case. The time is that of the call, so a
 * report made in a test is fresh.
 */
const report = (userAppId: string, latitude: number, longitude: number): object => ({
  user_app_id: userAppId,
  latitude,
  longitude,
  updated_at: new Date().toISOString(),
  nickname: null,
  is_recording: false,
});
/**
 * The latitude follows the id, so points lie apart: id 7 gives 55.707.
 */
const point = (id: number, owner: string, sharedGroupIds: string[] = []): object => ({
  id,
  user_app_id: owner,
  latitude: 55.7 + id / 1000,
  longitude: 37.6,
  name: `P${id}`,
  note: null,
  created_at: '2024-05-01T10:00:00Z',
  shared_group_ids: sharedGroupIds,
});

/**
 * The times are fixed, so two calls with the same arguments describe an identical place. The test
 * that expects an unchanged list to be kept relies on this.
 */
const place = (id: string, groupId: string, radius = 150, name = `Place ${id}`): object => ({
  id,
  group_id: groupId,
  name,
  latitude: 55.75,
  longitude: 37.61,
  radius_m: radius,
  created_by_user_app_id: me,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
});

/** What the stub server holds: each group's reports, shared points and places, and the user's own points. */
interface ServerContent {
  /**
   * Keyed by group id, as are the two below; a group without an entry is answered with an empty
   * list, not an error.
   */
  reports: Record<string, object[]>;
  shared: Record<string, object[]>;
  places: Record<string, object[]>;
  own: object[];
  /** Answers every request with 503, as a gateway does for a server that is not there. */
  down?: boolean;
  /** Holds the answers about a group until it settles. */
  hold?: { groupId: string; until: Promise<void> };
}

/**
 * The stub lives for the whole file, while the other variables are set anew or cleared around each
 * test.
 */
let stub: StubHttpServer;
let phone: TestPhone;
let server: ServerContent;
let camera: RecordingCamera;
let tracking: TrackingService;
let repo: TrackRepository;
let screen: MapScreenState | undefined;

/**
 * Waits for a hold first and looks up the content afterwards, so a held request is answered with
 * what the server holds at its release.
 */
async function answer(request: RecordedRequest): Promise<StubAnswer> {
  const url = new URL(request.url, 'http://stub');
  // The id is looked for in the whole URL, so a hold covers the group's reports and places, where
  // it is in the path, and its shared points, where it is in the query.
  if (server.hold && request.url.includes(server.hold.groupId)) await server.hold.until;
  if (server.down) return { status: 503 };
  const path = url.pathname.replace('/api/v1', '');
  if (path.startsWith('/locations/')) return { body: server.reports[decodeURIComponent(path.slice('/locations/'.length))] ?? [] };
  const places = /^\/groups\/([^/]+)\/places$/.exec(path);
  // The path has to match to its end, so a request for a single place falls through to the empty
  // answer below.
  if (places) return { body: { places: server.places[decodeURIComponent(places[1]!)] ?? [], presence: [] } };
  // Without an id in the path these are a group's shared points, chosen by the group_id parameter;
  // the next line serves the user's own.
  if (path === '/waypoints') return { body: { waypoints: server.shared[url.searchParams.get('group_id') ?? ''] ?? [] } };
  if (path === `/waypoints/${me}`) return { body: { waypoints: server.own } };
  // Other requests succeed with an empty body, so they don't fail a test that isn't about them.
  return { status: 200, body: {} };
}

beforeAll(async () => {
  stub = await StubHttpServer.start(answer);
});
afterAll(() => stub.close());
beforeEach(() => {
  // Only the interval functions are faked. Timeouts, setImmediate and the date stay real, because
  // the HTTP exchange with the stub has to go on while the interval clock stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The stub is shared by the tests, so its record has to be emptied or the read counts would
  // include those of earlier tests.
  stub.requests.length = 0;
  server = { reports: {}, shared: {}, places: {}, own: [] };
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  camera = new RecordingCamera();
  repo = new TrackRepository();
  tracking = new TrackingService(repo, new SharingService(me));
});
afterEach(async () => {
  // The screen goes first, while the interval clock it was started on is still in place. One test
  // has already disposed it by then, so dispose() must bear a second call.
  screen?.dispose();
  screen = undefined;
  vi.useRealTimers();
  await phone.host.stop();
  phone.dispose();
});

/** A Map screen on the phone with the given inputs, after its first loads. */
async function openScreen(inputs: Partial<MapScreenInputs> = {}, trackRepository: Pick<TrackRepository, 'listPoints'> = repo): Promise<MapScreenState> {
  // The camera is attached before the state exists, so the movements of the very first refresh are
  // recorded too.
  const controller = new MapController();
  controller.attach(camera);
  // The inputs given are spread over the defaults, so an explicit group of undefined replaces the
  // family group. The change counter is the class's own static one, which lets a test announce a
  // change by raising it.
  screen = new MapScreenState(
    {
      userId: me,
      locationApiService: new LocationApiService(me),
      memberNicknames: MemberNicknamesService,
      waypoints: new WaypointService(me),
      places: new PlaceService(me),
      waypointChanges: WaypointService.changesTick,
      tracking,
      trackRepository,
      mapController: controller,
      myPosition: { value: here },
    },
    { active: true, group: family, highlightedMemberId: undefined, ...inputs },
  );
  // start() sets off the first loads and settled() waits for them, so tests begin with a loaded
  // screen.
  screen.start();
  await screen.settled();
  return screen;
}

const membersShown = (s: MapScreenState): string[] => s.data.value.members.map((m) => m.userAppId);

/**
 * Advancing the clock fires the due intervals, which merely begin their reads; the answers come
 * over real HTTP and need the wait that follows.
 */
async function afterTimer(s: MapScreenState, ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await s.settled();
}

describe('the camera', () => {
  it('is fitted to the user and the members on the first refresh of each group, and not by later refreshes', async () => {
    server.reports[family.id] = [report(me, 55.75, 37.61), report('bbbbbbbb', 55.76, 37.62), report('cccccccc', 55.74, 37.6)];
    server.reports[work.id] = [report('dddddddd', 55.8, 37.7)];
    const s = await openScreen();
    // The server reports three people, the user among them; the user's own report is left out of
    // the members.
    expect(membersShown(s)).toEqual(['bbbbbbbb', 'cccccccc']);
    expect(camera.calls).toEqual([
      [
        'fit',
        [here, { latitude: 55.76, longitude: 37.62 }, { latitude: 55.74, longitude: 37.6 }],
        64,
        18,
      ],
    ]);

    // One refresh interval passes, and the number of fits stays at one.
    await afterTimer(s, 60_000);
    expect(camera.calls).toHaveLength(1);

    s.update({ active: true, group: work, highlightedMemberId: undefined });
    await s.settled();
    expect(camera.calls).toHaveLength(2);
    expect(camera.calls[1]).toEqual(['fit', [here, { latitude: 55.8, longitude: 37.7 }], 64, 18]);
  });

  // The first refresh uses up the group's fit even when it has nobody to fit to, so the map
  // doesn't jump later under the user's hands.
  it('is not fitted for a group whose first refresh finds no member, not even once members come', async () => {
    const s = await openScreen();
    expect(camera.calls).toEqual([]);
    server.reports[family.id] = [report('bbbbbbbb', 55.76, 37.62)];
    await afterTimer(s, 60_000);
    expect(membersShown(s)).toEqual(['bbbbbbbb']);
    expect(camera.calls).toEqual([]);
  });

  it('moves to the highlighted member at zoom 15 after every refresh; a member without a position moves nothing', async () => {
    server.reports[family.id] = [report('bbbbbbbb', 55.76, 37.62), report('cccccccc', 55.74, 37.6)];
    // No report carries this id, so the fit is the sole camera call after the first refresh.
    const s = await openScreen({ highlightedMemberId: 'nobody00' });
    expect(camera.calls.map((c) => c[0])).toEqual(['fit']);

    s.update({ active: true, group: family, highlightedMemberId: 'cccccccc' });
    // Checked without waiting: the move uses the position already loaded and is made within
    // update() itself.
    expect(camera.calls.at(-1)).toEqual(['move', { latitude: 55.74, longitude: 37.6 }, 15]);
    await afterTimer(s, 60_000);
    // The first move came from the change of highlight, the second from the refresh after 60
    // seconds.
    expect(camera.calls.map((c) => c[0])).toEqual(['fit', 'move', 'move']);
  });

  it('does not move when the same member is highlighted again, until the next refresh', async () => {
    server.reports[family.id] = [report('bbbbbbbb', 55.76, 37.62)];
    const s = await openScreen({ highlightedMemberId: 'bbbbbbbb' });
    // The move comes after the fit, so the highlighted member has the last word on where the
    // camera stands.
    expect(camera.calls.map((c) => c[0])).toEqual(['fit', 'move']);
    s.update({ active: true, group: family, highlightedMemberId: 'bbbbbbbb' });
    expect(camera.calls).toHaveLength(2);
    await afterTimer(s, 60_000);
    expect(camera.calls.map((c) => c[0])).toEqual(['fit', 'move', 'move']);
  });
});

describe('refreshes', () => {
  // Counts the reads of members' locations, which stand for refreshes here: each refresh of a
  // group makes one.
  const groupReads = (): number => stub.requests.filter((r) => r.url.startsWith('/api/v1/locations/')).length;

  it('run every 60 seconds only while the tab is shown; a change of group refreshes even when it is not', async () => {
    const s = await openScreen({ active: false });
    expect(groupReads()).toBe(0);
    // Long enough for two refreshes, had the tab been shown.
    await afterTimer(s, 120_000);
    expect(groupReads()).toBe(0);

    server.reports[work.id] = [report('dddddddd', 55.8, 37.7)];
    s.update({ active: false, group: work, highlightedMemberId: undefined });
    await s.settled();
    expect(groupReads()).toBe(1);
    expect(membersShown(s)).toEqual(['dddddddd']);

    // Showing the tab refreshes at once, without waiting for the interval: the count goes from 1
    // to 2, and the timer then makes it 3.
    s.update({ active: true, group: work, highlightedMemberId: undefined });
    await s.settled();
    expect(groupReads()).toBe(2);
    await afterTimer(s, 60_000);
    expect(groupReads()).toBe(3);
    s.update({ active: false, group: work, highlightedMemberId: undefined });
    // Three intervals pass while the tab is hidden, and the count stays at 3.
    await afterTimer(s, 180_000);
    expect(groupReads()).toBe(3);
  });

  it('that fail keep the members and points last loaded, and never show them under another group', async () => {
    server.reports[family.id] = [report('bbbbbbbb', 55.76, 37.62)];
    server.shared[family.id] = [point(7, 'bbbbbbbb', [family.id])];
    server.own = [point(1, me)];
    const s = await openScreen();
    server.down = true;
    await afterTimer(s, 60_000);
    // Raising the counter asks for the points again, so both the timed refresh and the reload
    // after a change meet the 503.
    WaypointService.changesTick.value += 1;
    await s.settled();
    expect(membersShown(s)).toEqual(['bbbbbbbb']);
    expect(s.data.value.groupPoints.map((w) => w.id)).toEqual([7]);
    expect(s.data.value.myPoints.map((w) => w.id)).toEqual([1]);

    // The server is still down, so the new group has nothing of its own to show; the lists must be
    // empty and not still the family's.
    s.update({ active: true, group: work, highlightedMemberId: undefined });
    await s.settled();
    expect(membersShown(s)).toEqual([]);
    expect(s.data.value.groupPoints).toEqual([]);
  });

  it('without a selected group show no members and no group points', async () => {
    server.reports[family.id] = [report('bbbbbbbb', 55.76, 37.62)];
    server.shared[family.id] = [point(7, 'bbbbbbbb', [family.id])];
    const s = await openScreen();
    expect(s.data.value.groupPoints).toHaveLength(1);
    s.update({ active: true, group: undefined, highlightedMemberId: undefined });
    await s.settled();
    expect(s.data.value.members).toEqual([]);
    expect(s.data.value.groupPoints).toEqual([]);
  });

  it('drop what arrives after the screen is gone, or after another group was chosen', async () => {
    server.reports[family.id] = [report('bbbbbbbb', 55.76, 37.62)];
    server.reports[work.id] = [report('dddddddd', 55.8, 37.7)];
    const s = await openScreen({ group: work });
    // A different member from the first load, so that the loop below can tell the new answer from
    // the old one.
    server.reports[work.id] = [report('eeeeeeee', 55.8, 37.7)];
    // A placeholder until the promise below is made; its executor runs at once and puts the real
    // resolver here.
    let release = (): void => undefined;
    server.hold = { groupId: family.id, until: new Promise((resolve) => (release = resolve)) };
    // The family's requests are held at the stub while the next line goes back to the work group,
    // so the older answers arrive last.
    s.update({ active: true, group: family, highlightedMemberId: undefined });
    s.update({ active: true, group: work, highlightedMemberId: undefined });
    // The new group's answers are shown; then the old group's come back.
    while (membersShown(s)[0] !== 'eeeeeeee') await new Promise((resolve) => setImmediate(resolve));
    release();
    await s.settled();
    expect(membersShown(s)).toEqual(['eeeeeeee']);

    // The data object itself is compared, so even an update with equal content after dispose()
    // would fail the test.
    const before = s.data.value;
    // Not awaited on purpose: the screen has to be disposed while the refresh is still under way.
    void s.refresh();
    s.dispose();
    await s.settled();
    expect(s.data.value).toBe(before);
  });
});

describe('points', () => {
  it('draw a point the user shared into the group once, as the user\'s own', async () => {
    server.own = [point(1, me, [family.id]), point(2, me)];
    // The group's list repeats the user's point 1, as it holds what every member shared. It has to
    // be dropped there, or the point would get two markers.
    server.shared[family.id] = [point(1, me, [family.id]), point(3, 'bbbbbbbbbb', [family.id])];
    const s = await openScreen();
    const { myPoints, groupPoints, members, nicknames } = s.data.value;
    const markers = _markersFor({ myPosition: here, members, nicknames, myPoints, groupPoints, highlightedMemberId: undefined });
    expect(markers.map((m) => [m.kind, m.key])).toEqual([
      ['me', 'me'],
      ['myPoint', 'point:1'],
      ['myPoint', 'point:2'],
      ['groupPoint', 'group-point:3'],
    ]);
    // The owner has no local name, so the ten-character identifier is cut to its first six.
    expect(markers[3]).toMatchObject({ ownerLabel: 'bbbbbb', name: 'P3' });
  });

  it('reload, own and group points alike, after a change made on this phone', async () => {
    const s = await openScreen();
    server.own = [point(4, me)];
    server.shared[family.id] = [point(5, 'bbbbbbbb', [family.id])];
    // One raise of the counter has to reload both lists; no time passes, so the timed refresh
    // cannot be what brings them.
    WaypointService.changesTick.value += 1;
    await s.settled();
    expect(s.data.value.myPoints.map((w) => w.id)).toEqual([4]);
    expect(s.data.value.groupPoints.map((w) => w.id)).toEqual([5]);
  });
});

describe('places', () => {
  // Joins name and radius, so a change in either one shows in the comparison.
  const placesShown = (s: MapScreenState): string[] => s.data.value.places.map((p) => `${p.name} ${p.radiusM}`);
  const placeReads = (): number => stub.requests.filter((r) => r.url.includes('/places')).length;

  it('are read with every refresh of the group, and again after a change made on this phone', async () => {
    server.places[family.id] = [place('p1', family.id, 150, 'Home')];
    const s = await openScreen();
    expect(placesShown(s)).toEqual(['Home 150']);
    expect(placeReads()).toBe(1);

    server.places[family.id] = [place('p1', family.id, 300, 'Home'), place('p2', family.id, 50, 'School')];
    await s.reloadPlaces();
    expect(placesShown(s)).toEqual(['Home 300', 'School 50']);
    await afterTimer(s, 60_000);
    // One read on opening, one by reloadPlaces() and one by the timed refresh.
    expect(placeReads()).toBe(3);
  });

  it('that come back as they were keep the same list, so that nothing is drawn or laid out again', async () => {
    server.places[family.id] = [place('p1', family.id)];
    const s = await openScreen();
    // Keeps the reference, since the test is about the identity of the list and not its content:
    // the screen recomputes its circles when the list is a new one.
    const shown = s.data.value.places;
    // Both ways of reading are tried, the timed refresh and the explicit reload.
    await afterTimer(s, 60_000);
    await s.reloadPlaces();
    expect(s.data.value.places).toBe(shown);
    // One metre more on one place is enough to require a new list.
    server.places[family.id] = [place('p1', family.id, 151)];
    await s.reloadPlaces();
    expect(s.data.value.places).not.toBe(shown);
  });

  it('are kept through a failed read, and never shown under another group', async () => {
    server.places[family.id] = [place('p1', family.id, 150, 'Home')];
    const s = await openScreen();
    server.down = true;
    await afterTimer(s, 60_000);
    await s.reloadPlaces();
    expect(placesShown(s)).toEqual(['Home 150']);

    // Changed while the server is down, so an empty list here shows that the family's places are
    // dropped without an answer for the new group.
    s.update({ active: true, group: work, highlightedMemberId: undefined });
    await s.settled();
    expect(s.data.value.places).toEqual([]);
    server.down = false;
    server.places[work.id] = [place('p9', work.id, 500, 'Office')];
    await s.reloadPlaces();
    expect(placesShown(s)).toEqual(['Office 500']);
    s.update({ active: true, group: undefined, highlightedMemberId: undefined });
    await s.settled();
    expect(s.data.value.places).toEqual([]);
  });
});

describe('the recording track', () => {
  const trackShown = (s: MapScreenState): number => s.data.value.trackPoints.length;
  const addPoint = async (i: number): Promise<void> => {
    const trackId = tracking.currentTrack?.id;
    // Without a recording there is no track to add to, so a test that forgot to start one stops
    // here with a clear message.
    if (trackId === undefined) throw new Error('not recording');
    // Each step of i moves the point 0.001 degrees north, about 111 metres, and one second on: i =
    // 2 gives latitude 55.752, two seconds from now.
    await repo.insertPoint(new TrackPoint({ trackId, lat: 55.75 + i * 0.001, lng: 37.61, ts: new Date(Date.now() + i * 1000), accuracyM: 5, speedMps: 1, altitudeM: 150 }), 5);
  };

  it('is read every 5 seconds while recording and the tab is shown, and removed at once when the recording stops', async () => {
    // With no group selected, the track can be followed without any members or places being
    // loaded.
    const s = await openScreen({ group: undefined });
    await tracking.startRecording();
    await addPoint(0);
    await afterTimer(s, 5_000);
    expect(trackShown(s)).toBe(1);
    await addPoint(1);
    await afterTimer(s, 5_000);
    expect(trackShown(s)).toBe(2);

    s.update({ active: false, group: undefined, highlightedMemberId: undefined });
    await addPoint(2);
    // Six track intervals pass while the tab is hidden, and the third point stays unseen.
    await afterTimer(s, 30_000);
    expect(trackShown(s)).toBe(2);
    // The clock isn't advanced before the check, so the third point comes from a read made as the
    // tab is shown.
    s.update({ active: true, group: undefined, highlightedMemberId: undefined });
    await s.settled();
    expect(trackShown(s)).toBe(3);

    await tracking.stopRecording();
    // Checked without waiting for settled(): the line must be gone by the time stopRecording() has
    // finished.
    expect(trackShown(s)).toBe(0);
    await afterTimer(s, 30_000);
    expect(trackShown(s)).toBe(0);
  });

  it('is not drawn again by a read that comes back after the recording stopped', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The repository is asked after the hold ends, so a read begun during the recording comes back
    // with real points, late.
    const s = await openScreen({ group: undefined }, { listPoints: async (id) => (await held, repo.listPoints(id)) });
    await tracking.startRecording();
    await addPoint(0);
    await addPoint(1);
    await tracking.stopRecording();
    // Released after the stop, so points that arrive now belong to a recording that has ended and
    // must be dropped.
    release();
    await s.settled();
    expect(trackShown(s)).toBe(0);
  });
});
