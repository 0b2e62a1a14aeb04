import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../ports.ts';
import { vincentyDistanceM } from '../../utils/geodesy.ts';
import { FixFilter } from './fix_filter.ts';

/** Fixes 6 m apart, walking north. */
const step = (i: number): PositionFix => ({ latitude: 55.75 + (i * 6) / 111_360, longitude: 37.61, accuracy: 5, altitude: 0, speed: 1.4 });

/** The delivery times (ms) a stream asking for 1 fix a second and 5 m keeps. */
function kept(times: readonly number[], { replayFirst = false, distanceFilterM = 5 } = {}): number[] {
  const filter = new FixFilter({ distanceFilterM, intervalMs: 1000 });
  return times.filter((t, i) => filter.accepts(step(i), t, replayFirst && i === 0));
}

const jitter = [3, -5, 1, 4, -2, -5, 5, 0, -1, 2];

describe('FixFilter', () => {
  it.each([
    ['1 Hz exactly', Array.from({ length: 10 }, (_, i) => i * 1000), 10],
    ['1 Hz with ±5 ms of jitter', jitter.map((j, i) => i * 1000 + j), 10],
    ['1 Hz, each fix 1 ms early', Array.from({ length: 10 }, (_, i) => i * 999), 10],
    ['a burst every 100 ms for 5 s: about one a second', Array.from({ length: 50 }, (_, i) => i * 100), 6],
    ['2 Hz: one of two', Array.from({ length: 10 }, (_, i) => i * 500), 5],
    ['a gap, then on time again', [0, 1000, 9000, 10_000, 11_000], 5],
    ['a late fix, and the next one on time', [0, 1000, 2400, 3000, 4000], 5],
    ['fixes bunched in pairs on a loaded machine', [0, 1000, 2700, 3050, 4000, 5000], 6],
  ])('%s', (_name, times, count) => {
    expect(kept(times)).toHaveLength(count);
  });

  it('keeps every fix of a burst thinned to one a second at the due times', () => {
    expect(kept(Array.from({ length: 31 }, (_, i) => i * 100))).toEqual([0, 900, 1900, 2900]);
  });

  it('lets the first fix after a replayed one through at once', () => {
    // The cached fix handed to a new stream, then the first real one 200 ms later.
    expect(kept([0, 200, 1150, 2150], { replayFirst: true })).toEqual([0, 200, 1150, 2150]);
    expect(kept([0, 200, 1150, 2150])).toEqual([0, 1150, 2150]);
  });

  it('still drops a fix too close to the last one delivered', () => {
    const filter = new FixFilter({ distanceFilterM: 10, intervalMs: 1000 });
    expect([0, 1, 2, 3].map((i) => filter.accepts(step(i), i * 1000))).toEqual([true, false, true, false]);
  });

  it.each([
    // The recording stores a fix whose distance rounds to 5 m: the filter must not drop it first.
    [4.6, true],
    [4.55, true],
    [4.4, false],
    [5.2, true],
  ])('with 5 m, lets through a fix %s m away: %s, as the recording rounds', (metres, passes) => {
    const filter = new FixFilter({ distanceFilterM: 5 });
    const at = (northM: number): PositionFix => ({ latitude: 55.75 + northM / 111_330, longitude: 37.61, accuracy: 5, altitude: 0, speed: 1.4 });
    const start = at(0);
    // The exact distance of the test point, measured rather than assumed from the degree's length.
    const northM = metres * (metres / vincentyDistanceM(start, at(metres)));
    expect(filter.accepts(start, 0)).toBe(true);
    expect(filter.accepts(at(northM), 1000)).toBe(passes);
  });
});

