/*
 * Runs a recording from start to stop against a replayed GPX walk, a stub server and a temporary
 * data directory. The background service stores points and posts reports while the test follows it
 * from outside, through the repository, the log and the stub's requests. The order matters: the
 * last fix must be stored and a report answered before recording stops, since the totals and the
 * first report are checked afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import geographiclib from 'geographiclib-geodesic';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registerPlatform } from '../platform/context.ts';
import { readGpx } from '../platform/node/gpx.ts';
import { MemoryLog, nodePlatform } from '../platform/node/index.ts';
import type { Platform } from '../platform/ports.ts';
import { StubHttpServer } from '../testing/stub_http_server.ts';
import { SettingsKeys } from './settings_keys.ts';
import { SharingService } from './sharing_service.ts';
import { TrackRepository } from './track_repository.ts';
import { TrackingService } from './tracking_service.ts';

const walk = fileURLToPath(new URL('../testing/fixtures/short_walk.gpx', import.meta.url));
const lastFixOfWalk = readGpx(readFileSync(walk, 'utf8')).at(-1)!;
const wgs84 = geographiclib.Geodesic.WGS84;

let dataDir: string;
let stub: StubHttpServer;
let phone: Platform;
let log: MemoryLog;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-walk-'));
  stub = await StubHttpServer.start(() => ({ status: 200 }));
  log = new MemoryLog();
  phone = nodePlatform({ dataDir, log, build: { serverBaseUrl: `${stub.baseUrl}/api/v1` }, positions: { gpxFile: walk, speedup: 10 } });
  registerPlatform(phone);
  await phone.settings.setString(SettingsKeys.userAppId, 'a1b2c3d4');
});
afterEach(async () => {
  // The service goes first, because it writes to the directory and posts to the stub that are
  // removed next.
  await phone.serviceHost.stop();
  await stub.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('records a replayed walk in the background thread with totals that match the stored points', async () => {
  const repo = new TrackRepository();
  const tracking = new TrackingService(repo, new SharingService('a1b2c3d4'));

  const track = await tracking.startRecording();
  expect(await phone.serviceHost.notification()).toEqual({ title: 'Kestrava', text: 'Recording track every 5s' });
  // The service thread stores the walk through its own connection; the walk ends with a long step.
  await vi.waitFor(
    async () => {
      // Until a point is stored `last` is empty and the comparison fails, which makes `waitFor`
      // try again.
      const last = await repo.getLastPoint(track.id!);
      expect(last && [last.lat, last.lng]).toEqual([lastFixOfWalk.latitude, lastFixOfWalk.longitude]);
    },
    { timeout: 15_000, interval: 50 },
  );
  // Makes sure that a report was sent while recording still ran; the check of `reports[0]` relies
  // on it.
  await log.waitFor('[BG] POST family → 200');
  const finished = await tracking.stopRecording();
  expect(await phone.serviceHost.notification()).toEqual({ title: 'Kestrava', text: 'Sharing your location every 10 min' });

  const points = await repo.listPoints(track.id!);
  let expected = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    // Each step is rounded before it is added, as the stored total expects. Three steps of 1.4 m
    // give 3, whereas rounding their sum of 4.2 would give 4.
    expected += Math.round(wgs84.Inverse(a.lat, a.lng, b.lat, b.lng).s12!);
  }
  // With one point or none the loop never runs and a distance of 0 would match trivially.
  expect(points.length).toBeGreaterThan(5);
  expect(finished).toMatchObject({ status: 'finished', pointsCount: points.length, distanceM: expected });
  expect(log.lines).toContain('[BG] skip noisy fix accuracy=40m');
  const reports = stub.requests.filter((r) => r.url === '/api/v1/locations/update').map((r) => JSON.parse(r.body.toString()) as { is_recording: boolean });
  expect(reports[0]).toMatchObject({ user_app_id: 'a1b2c3d4', is_recording: true });
  expect(log.lines).toContain('[BG] Service destroyed');
}, 30_000);
