// Fixes per second through the recording stream (accuracy filter, distance, insert, throttled
// report) on a long walk, beside the bare better-sqlite3 insert rate measured in the same run.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { performance } from 'node:perf_hooks';
import { Track, TrackStatus } from '../app/src/models/track.ts';
import type { PositionFix } from '../app/src/platform/ports.ts';
import type { BackgroundLocationTaskHandler } from '../app/src/services/background_location_service.ts';
import { ForegroundTaskInitializer } from '../app/src/services/foreground_task_initializer.ts';
import { SettingsKeys } from '../app/src/services/settings_keys.ts';
import { TrackRepository } from '../app/src/services/track_repository.ts';
import { StubHttpServer } from '../app/src/testing/stub_http_server.ts';
import { testPhone } from '../app/src/testing/test_phone.ts';
import { bareInsertRate } from './bare_inserts.ts';
import { printTable } from './bench_table.ts';

/**
 * The bare inserts are run with the same number, so the two rates cover equal counts.
 */
const fixes = 20_000;

/** A walk of 6 m steps with a noisy fix every 50 and a standing-still fix every 20. */
function longWalk(): PositionFix[] {
  const walk: PositionFix[] = [];
  let p = new LatLon(55.75, 37.61);
  for (let i = 0; i < fixes; i++) {
    // The heading turns 7 degrees per index, so the walk curls round and stays near its start.
    // Fixes 0, 20, 40 and so on repeat the previous position.
    if (i % 20 !== 0) p = p.destinationPoint(6, (i * 7) % 360);
    // Of the 20,000 fixes, 400 carry the accuracy of 45 and 1,000 stand still; 200 are both, at
    // every index divisible by 100.
    walk.push({ latitude: p.lat, longitude: p.lon, accuracy: i % 50 === 0 ? 45 : 6, altitude: 150, speed: 1.4 });
  }
  return walk;
}

const stub = await StubHttpServer.start(() => ({ status: 200 }));
const phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
try {
  // Measured in the phone's own data directory, so both rates depend on the same disk.
  const bare = bareInsertRate(phone.dataDir, fixes);
  const repo = new TrackRepository();
  // The track has to exist first: its id goes into both the settings and the config passed with
  // each fix.
  const trackId = await repo.createTrack(new Track({ name: 'bench', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  const s = phone.platform.settings;
  await s.setString(SettingsKeys.userAppId, 'bench');
  await s.setBool(SettingsKeys.recordingActive, true);
  await s.setInt(SettingsKeys.recordingTrackId, trackId);
  await ForegroundTaskInitializer.start();
  const handler = phone.host.handler as BackgroundLocationTaskHandler;
  const config = { isRecording: true, trackId, intervalSec: 5, minDistanceM: 5 };
  const walk = longWalk();
  const t = performance.now();
  // Each fix is awaited before the next is sent, so the time is that of strictly sequential
  // handling with no overlap.
  for (const fix of walk) await handler['_onStreamPosition'](fix, config);
  // The rate counts every fix sent, stored or not: 20,000 in 4 seconds would be 5,000 per second.
  // The stored count appears only in the row's label.
  const rate = fixes / ((performance.now() - t) / 1000);
  const stored = (await repo.getTrack(trackId))!.pointsCount;
  await phone.host.stop();
  printTable('Recording stream', [
    [`fixes through _onStreamPosition (${stored.toLocaleString('en')} of ${fixes.toLocaleString('en')} stored)`, `${rate.toFixed(0)} /s`, `bare better-sqlite3 inserts: ${bare.toFixed(0)} /s`, `${((rate / bare) * 100).toFixed(0)} %; fixes arrive at most 1 /s`],
  ]);
} finally {
  // Runs on failure too, so neither the phone nor the stub server outlives the benchmark.
  phone.dispose();
  await stub.close();
}
