/*
 * Runs trackStatistics on synthetic walks whose true distance, speed and climb are known. walk
 * turns legs into timed points with repeatable noise on the altitudes, so the expected figures
 * follow from the legs, with a margin where smoothing shifts them.
 */
import { describe, expect, it } from 'vitest';
import { trackStatistics } from './track_statistics.ts';

/** Metres north of a start point, as degrees of latitude (about 111.36 km a degree at 55° N). */
const north = (m: number): number => 55 + m / 111_360;
const t0 = Date.UTC(2026, 5, 1, 8);
/** A deterministic ±noise around the altitude. */
const jitter = (i: number, amplitude: number): number => (i % 2 === 0 ? amplitude : -amplitude) * ((i % 3) + 1) / 3;

interface Leg {
  seconds: number;
  metres: number;
  climb: number;
}

/** Points every 10 s along legs; each leg's speed and climb are even; altitudes carry noise. */
function walk(legs: readonly Leg[], noise: number, startAltitude = 100) {
  const points = [{ lat: north(0), lng: 37, ts: new Date(t0), altitudeM: startAltitude as number | undefined }];
  let m = 0;
  let s = 0;
  let alt = startAltitude;
  for (const leg of legs) {
    // Each leg is split evenly: 600 s and 900 m become 60 steps of 10 s and 15 m.
    const steps = Math.max(1, Math.round(leg.seconds / 10));
    for (let k = 1; k <= steps; k++) {
      m += leg.metres / steps;
      s += leg.seconds / steps;
      alt += leg.climb / steps;
      // The length is read before the push, so it is the new point's own index; the starting point
      // carries no noise.
      points.push({ lat: north(m), lng: 37, ts: new Date(t0 + s * 1000), altitudeM: alt + jitter(points.length, noise) });
    }
  }
  return points;
}

describe('track statistics', () => {
  it('counts a climb, a stop and a faster descent on a noisy track', () => {
    const points = walk(
      [
        { seconds: 600, metres: 900, climb: 100 }, // 1.5 m/s uphill
        { seconds: 600, metres: 3, climb: 0 }, // a 10-minute stop, drifting 3 m
        { seconds: 300, metres: 900, climb: -50 }, // 3 m/s downhill
      ],
      2,
    );
    const stats = trackStatistics(points);
    // Only the 600 s and 300 s legs count. The stop drifts 3 m in 600 s, or 0.005 m/s, far below
    // movingSpeedMps, so its time and metres are both left out.
    expect(stats.movingTimeMs).toBe(900_000);
    expect(stats.averageSpeedMps).toBeCloseTo(1800 / 900, 1);
    expect(stats.topSpeedMps).toBeCloseTo(3, 1);
    expect(stats.ascentM).toBeGreaterThan(97);
    expect(stats.ascentM).toBeLessThan(103);
    expect(stats.descentM).toBeGreaterThan(47);
    expect(stats.descentM).toBeLessThan(53);
  });

  it('finds no climbing in noise on flat ground, and counts repeated hills', () => {
    // The noise repeats every six points and sums to zero, so a five-point average stays within
    // 0.6 m inside the track and never turns back by climbThresholdM.
    expect(trackStatistics(walk([{ seconds: 1200, metres: 1200, climb: 0 }], 3))).toMatchObject({ ascentM: 0, descentM: 0 });
    const hills = walk(
      [1, 2, 3].flatMap(() => [
        { seconds: 300, metres: 300, climb: 20 },
        { seconds: 300, metres: 300, climb: -20 },
      ]),
      1,
    );
    const stats = trackStatistics(hills);
    // Three climbs of 20 m read a little under 60: averaging five points at 0.67 m a step takes
    // about 0.8 m off each top.
    expect(stats.ascentM).toBeGreaterThan(55);
    expect(stats.descentM).toBeGreaterThan(55);
    expect(stats.ascentM).toBeLessThan(61);
  });

  it('does not take one jumpy fix for the top speed', () => {
    const points = walk([{ seconds: 300, metres: 300, climb: 0 }], 0);
    // One fix 40 m off the line for one sample: 4 m/s for ten seconds, then back.
    points[10] = { ...points[10]!, lat: points[10]!.lat + 40 / 111_360 };
    // Around the stray fix the positions are 80, 90, 140, 110 and 120 m; their median is 110, so
    // the fastest ten seconds read about 2 m/s.
    expect(trackStatistics(points).topSpeedMps).toBeLessThan(3.5);
  });

  // The first three tracks last 3, 6 and 9 s, less than topSpeedWindowMs, so the whole track is
  // the stretch; the last two go through the sliding window.
  it.each([
    [2, 3],
    [3, 3],
    [4, 3],
    [6, 5],
    [40, 3],
  ])('gives a steady walk of %i points %i s apart its own speed as the top speed', (count, seconds) => {
    const points = Array.from({ length: count }, (_, i) => ({ lat: north(2 * seconds * i), lng: 37, ts: new Date(t0 + i * seconds * 1000), altitudeM: undefined }));
    const stats = trackStatistics(points);
    expect(stats.averageSpeedMps).toBeCloseTo(2, 2);
    expect(stats.topSpeedMps).toBeCloseTo(2, 2);
  });

  it('takes a track whose every altitude is 0 for one without altitudes', () => {
    // Starting at 0 without noise or climb keeps each altitude exactly 0; flat ground at 100 m
    // gives 0 for both figures instead of undefined.
    const points = walk([{ seconds: 300, metres: 300, climb: 0 }], 0, 0);
    expect(trackStatistics(points)).toMatchObject({ ascentM: undefined, descentM: undefined });
  });

  it.each([
    ['no points', []],
    ['one point without altitude', [{ lat: 55, lng: 37, ts: new Date(t0), altitudeM: undefined }]],
  ])('has nothing to say of %s', (_name, points) => {
    expect(trackStatistics(points)).toEqual({ movingTimeMs: 0, averageSpeedMps: undefined, topSpeedMps: undefined, ascentM: undefined, descentM: undefined });
  });
});
