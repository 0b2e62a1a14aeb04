/*
 * Checks the scripted position provider in both its uses, timed streams and single requests, and
 * the GPX reader that produces fixes for it. Streams schedule their fixes with `setTimeout`, so
 * the tests run on a fake clock that they advance by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readGpx } from '../node/gpx.ts';
import { ScriptedPositions, type ScriptedFix } from './scripted_positions.ts';

beforeEach(() => {
  // Must come before `watchPosition`, which sets its timers at once. The fake clock also drives
  // `Date.now`, so the measured delays are exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Offsets from the first fix are 0, 4, 6 and 10 seconds. A step of 0.0001 degrees of latitude is
 * about 11 m, so of these moves just the third fix falls within a 5 m filter.
 */
const walk: ScriptedFix[] = [
  { latitude: 55.75, longitude: 37.61, accuracy: 5, altitude: 140, speed: 1.2, atMs: 1_000_000 },
  { latitude: 55.7501, longitude: 37.61, accuracy: 5, altitude: 141, speed: 1.3, atMs: 1_004_000 },
  { latitude: 55.75011, longitude: 37.61, accuracy: 5, altitude: 141, speed: 0.1, atMs: 1_006_000 }, // 1 m further
  { latitude: 55.7503, longitude: 37.61, accuracy: 5, altitude: 142, speed: 1.4, atMs: 1_010_000 },
];

// At four times the speed the fixes fall due at 0, 1000, 1500 and 2500 ms.
it('replays a walk at its recorded pace divided by the speed-up, applying the distance filter', async () => {
  const positions = new ScriptedPositions({ fixes: walk, speedup: 4 });
  const seen: [number, number][] = [];
  const start = Date.now();
  const subscription = positions.watchPosition({ accuracy: 'bestForNavigation', distanceFilterM: 5 }, {
    onFix: (fix) => seen.push([Date.now() - start, fix.altitude]),
    onError: () => undefined,
  });
  // By 2000 ms three timers have fired, but the third fix lies 1 m from the last delivered one and
  // is filtered out. The fourth is still pending, which gives the cancel below something to stop.
  await vi.advanceTimersByTimeAsync(2_000);
  expect(seen).toEqual([[0, 140], [1_000, 141]]);
  await subscription.cancel();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(seen).toHaveLength(2);
});

it('hands out current fixes in turn, the last repeating, and refuses without permission', async () => {
  const positions = new ScriptedPositions({ fixes: walk.slice(0, 2) });
  const request = { accuracy: 'medium', distanceFilterM: 0 } as const;
  const altitudes = [];
  // The third request is past the end of the two-item list, so the index stays at 1 and altitude
  // 141 comes again.
  for (let i = 0; i < 3; i++) altitudes.push((await positions.getCurrentPosition(request)).altitude);
  expect(altitudes).toEqual([140, 141, 141]);
  positions.permission = 'denied';
  await expect(positions.getCurrentPosition(request)).rejects.toThrow('Location permission denied');
});

// The second point has its attributes in reverse order and lacks elevation and hdop, so it shows
// the defaults: altitude 0 and accuracy 5. The first has hdop 2, hence accuracy 2 × 5 = 10.
it('reads a GPX walk with times, elevation and accuracy from hdop', () => {
  const gpx = `<gpx><trk><trkseg>
    <trkpt lat="55.75" lon="37.61"><ele>140.5</ele><time>2024-05-01T10:00:00Z</time><hdop>2</hdop></trkpt>
    <trkpt lon="37.62" lat="55.76"><time>2024-05-01T10:00:03Z</time></trkpt>
  </trkseg></trk></gpx>`;
  expect(readGpx(gpx)).toEqual([
    { latitude: 55.75, longitude: 37.61, altitude: 140.5, speed: 0, accuracy: 10, atMs: Date.parse('2024-05-01T10:00:00Z') },
    { latitude: 55.76, longitude: 37.62, altitude: 0, speed: 0, accuracy: 5, atMs: Date.parse('2024-05-01T10:00:03Z') },
  ]);
  expect(() => readGpx('<trkpt lat="x"></trkpt>')).toThrow(/without lat\/lon/);
});
