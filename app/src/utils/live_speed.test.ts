/*
 * Checks the live speed, taken from the last fix or from distance over time, and the pace derived
 * from a speed. The fixes lie north of one point at given seconds, and the current time is passed
 * in milliseconds, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { currentSpeedMps, formatPace, paceSecondsPerKm, type SpeedPoint } from './live_speed.ts';

// About 11 m (in whole metres) per 0.0001° of latitude.
const at = (seconds: number, northOf: number, speedMps?: number): SpeedPoint => ({ lat: 55.75 + northOf * 0.0001, lng: 37.61, ts: new Date(seconds * 1000), speedMps });

describe('currentSpeedMps', () => {
  // In the 30 s case the last fix is at 55 s, so the window opens at 25 s: the points at 0 s and
  // 10 s drop out, and 11 m in 10 s gives 1.1 m/s.
  it.each<[string, SpeedPoint[], number, number | undefined]>([
    ['no point yet', [], 0, undefined],
    ['a single point without its own speed', [at(0, 0)], 1_000, undefined],
    ['the fix\'s own speed', [at(0, 0), at(5, 1, 1.4)], 6_000, 1.4],
    ['a fix that says 0 (a source without speed): from the distance', [at(0, 0), at(10, 1, 0)], 11_000, 1.1],
    ['a speed the device could not give (NaN): from the distance', [at(0, 0), at(10, 1, Number.NaN)], 10_000, 1.1],
    ['from the distance over the stretch: 22 m in 20 s (whole metres)', [at(0, 0), at(10, 1), at(20, 2)], 21_000, 1.1],
    ['only the last 30 s count: a fast start long ago is left out', [at(0, 0), at(10, 10), at(45, 11), at(55, 12)], 56_000, 1.1],
    ['nothing stored for 21 s: standing', [at(0, 0), at(10, 1, 1.4)], 31_000, 0],
    ['two fixes in the same millisecond', [at(5, 0), at(5, 1)], 5_000, undefined],
  ])('%s', (_, points, now, expected) => {
    const speed = currentSpeedMps(points, now);
    if (expected === undefined) expect(speed).toBeUndefined();
    else expect(speed).toBeCloseTo(expected, 2);
  });
});

describe('pace', () => {
  // 1000 / 1.4 is 714.3, rounded to 714 s, or 11 min 54 s. The upper limit 12 / 3.6 still has a
  // pace, while 4 m/s lies above it.
  it.each<[number | undefined, number | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [0, undefined, undefined],
    [0.2, undefined, undefined],
    [1.4, 714, '11:54'],
    [1000 / 545, 545, '9:05'],
    [12 / 3.6, 300, '5:00'],
    [4, undefined, undefined],
  ])('%s m/s: %s s per km, %s', (speed, seconds, text) => {
    expect(paceSecondsPerKm(speed)).toBe(seconds);
    expect(seconds === undefined ? undefined : formatPace(seconds)).toBe(text);
  });
});
