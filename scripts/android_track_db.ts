// The track database between the page and the Android service, for the compile check
// (android_compile.mjs): `create <dir>` makes the page's database in <dir> with the page's own
// TrackRepository and starts a recording track in it, as the page does before the service records;
// the JVM tests then write points into it with the service's writer; `verify <dir> <expected.json>`
// reads the track back with the page's TrackRepository and fails unless every point the service
// wrote is there, in order, with the totals it added.
import { readFileSync } from 'node:fs';
import { Track, TrackStatus } from '../app/src/models/track.ts';
import { registerPlatform } from '../app/src/platform/context.ts';
import { nodePlatform } from '../app/src/platform/node/index.ts';
import { TrackRepository, trackDatabaseName } from '../app/src/services/track_repository.ts';

interface ExpectedPoint {
  lat: number;
  lng: number;
  ts: number;
  accuracyM: number | null;
  speedMps: number | null;
  altitudeM: number | null;
}
interface Expected {
  trackId: number;
  pointsCount: number;
  distanceM: number;
  points: ExpectedPoint[];
}

async function create(dir: string): Promise<void> {
  registerPlatform(nodePlatform({ dataDir: dir }));
  const repo = new TrackRepository();
  const trackId = await repo.createTrack(new Track({ name: 'Трек 1.05 10:00', startedAt: new Date(Date.UTC(2024, 4, 1, 10)), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
  console.log(JSON.stringify({ database: `${dir}/${trackDatabaseName}`, trackId }));
}

async function verify(dir: string, expectedFile: string): Promise<void> {
  registerPlatform(nodePlatform({ dataDir: dir }));
  const expected = JSON.parse(readFileSync(expectedFile, 'utf8')) as Expected;
  const repo = new TrackRepository();
  const track = await repo.getTrack(expected.trackId);
  const points = (await repo.listPoints(expected.trackId)).map((p) => ({
    lat: p.lat,
    lng: p.lng,
    ts: p.ts.getTime(),
    accuracyM: p.accuracyM ?? null,
    speedMps: p.speedMps ?? null,
    altitudeM: p.altitudeM ?? null,
  }));
  const problems: string[] = [];
  if (!track) problems.push(`track ${expected.trackId} is missing`);
  else {
    if (track.pointsCount !== expected.pointsCount) problems.push(`points_count ${track.pointsCount}, the service counted ${expected.pointsCount}`);
    if (track.distanceM !== expected.distanceM) problems.push(`distance_m ${track.distanceM}, the service added ${expected.distanceM}`);
  }
  const written = expected.points.map((p): ExpectedPoint => ({ lat: p.lat, lng: p.lng, ts: p.ts, accuracyM: p.accuracyM, speedMps: p.speedMps, altitudeM: p.altitudeM }));
  if (JSON.stringify(points) !== JSON.stringify(written)) problems.push(`the page reads the points\n  ${JSON.stringify(points)}\nthe service wrote\n  ${JSON.stringify(written)}`);
  if (expected.points.length === 0) problems.push('the service wrote no point');
  if (problems.length > 0) {
    console.error(`the page does not read the track the service wrote:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`The page reads the ${points.length} points and the totals the service wrote.`);
}

const [command, dir, expectedFile] = process.argv.slice(2);
if (command === 'create' && dir) await create(dir);
else if (command === 'verify' && dir && expectedFile) await verify(dir, expectedFile);
else {
  console.error('usage: android_track_db.ts create <dir> | verify <dir> <expected.json>');
  process.exit(2);
}
