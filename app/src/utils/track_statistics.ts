// The statistics line of a saved track: moving time, average and top speed, ascent and descent.
import type { TrackPoint } from '../models/track.ts';
import { distanceOrNoneM } from './geodesy.ts';

/** Slower than this between two points is standing (about 1 km/h): GPS drift, not walking. */
export const movingSpeedMps = 0.3;
/** The top speed is the fastest stretch lasting at least this long, so one jumpy fix does not count. */
export const topSpeedWindowMs = 10_000;
/** Neighbours on each side of a point that smooth its altitude, and its position for the top speed. */
const smoothingRadius = 2;
/** A climb or a descent counts once altitude has turned back by this much. */
export const climbThresholdM = 5;

export interface TrackStatistics {
  readonly movingTimeMs: number;
  /** Distance while moving over the moving time; undefined when the track never moved. */
  readonly averageSpeedMps: number | undefined;
  /** Undefined with fewer than two points. */
  readonly topSpeedMps: number | undefined;
  /** Undefined when no point has an altitude. */
  readonly ascentM: number | undefined;
  readonly descentM: number | undefined;
}

type StatsPoint = Pick<TrackPoint, 'lat' | 'lng' | 'ts' | 'altitudeM'>;

export function trackStatistics(points: readonly StatsPoint[]): TrackStatistics {
  let movingTimeMs = 0;
  let movingM = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const d = distanceOrNoneM({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng }) ?? 0;
    const dt = b.ts.getTime() - a.ts.getTime();
    if (dt > 0 && (d * 1000) / dt >= movingSpeedMps) {
      movingTimeMs += dt;
      movingM += d;
    }
  }
  const { ascentM, descentM } = climbs(points);
  return {
    movingTimeMs,
    averageSpeedMps: movingTimeMs > 0 ? (movingM * 1000) / movingTimeMs : undefined,
    topSpeedMps: topSpeed(points),
    ascentM,
    descentM,
  };
}

/**
 * The median of the neighbouring values, over a window centred on each value (narrower near the
 * ends): one stray fix among them leaves no trace, and a steady walk keeps every position.
 */
function medianFiltered(values: readonly number[]): number[] {
  return values.map((_, i) => {
    const radius = Math.min(smoothingRadius, i, values.length - 1 - i);
    const window = values.slice(i - radius, i + radius + 1).sort((a, b) => a - b);
    return window[radius]!;
  });
}

/**
 * The fastest stretch of at least the window's length (the whole track when it is shorter), along
 * the median-filtered positions, so that a fix that jumps off the line and back adds no speed.
 */
function topSpeed(points: readonly StatsPoint[]): number | undefined {
  if (points.length < 2) return undefined;
  const lats = medianFiltered(points.map((p) => p.lat));
  const lngs = medianFiltered(points.map((p) => p.lng));
  const cumulativeM = [0];
  for (let i = 1; i < points.length; i++) {
    const d = distanceOrNoneM({ latitude: lats[i - 1]!, longitude: lngs[i - 1]! }, { latitude: lats[i]!, longitude: lngs[i]! }) ?? 0;
    cumulativeM.push(cumulativeM[i - 1]! + d);
  }
  const t = (i: number): number => points[i]!.ts.getTime();
  const last = points.length - 1;
  if (t(last) - t(0) <= topSpeedWindowMs) return t(last) > t(0) ? ((cumulativeM[last]! - cumulativeM[0]!) * 1000) / (t(last) - t(0)) : undefined;
  let best = 0;
  let start = 0;
  for (let end = 1; end <= last; end++) {
    // The latest start that still leaves a stretch of the window's length.
    while (start + 1 < end && t(end) - t(start + 1) >= topSpeedWindowMs) start++;
    const dt = t(end) - t(start);
    if (dt >= topSpeedWindowMs) best = Math.max(best, ((cumulativeM[end]! - cumulativeM[start]!) * 1000) / dt);
  }
  return best;
}

/**
 * The altitudes the fixes really had. A source without altitude (a browser without GPS height)
 * gives 0 for every fix; a track whose every altitude is exactly 0 has none.
 */
export function knownAltitudes(points: readonly Pick<TrackPoint, 'altitudeM'>[]): number[] {
  const known = points.map((p) => p.altitudeM).filter((a): a is number => a !== undefined && Number.isFinite(a));
  return known.every((a) => a === 0) ? [] : known;
}

/** A moving average over the neighbouring known altitudes. */
function smoothed(altitudes: readonly number[]): number[] {
  return altitudes.map((_, i) => {
    const from = Math.max(0, i - smoothingRadius);
    const to = Math.min(altitudes.length - 1, i + smoothingRadius);
    let sum = 0;
    for (let j = from; j <= to; j++) sum += altitudes[j]!;
    return sum / (to - from + 1);
  });
}

/**
 * Ascent and descent of the smoothed altitude, counted from turning point to turning point: a turn
 * counts only once the altitude has gone back by the threshold, so noise within it adds nothing.
 */
function climbs(points: readonly StatsPoint[]): { ascentM: number | undefined; descentM: number | undefined } {
  const known = knownAltitudes(points);
  if (known.length === 0) return { ascentM: undefined, descentM: undefined };
  const altitudes = smoothed(known);
  let ascentM = 0;
  let descentM = 0;
  let direction: 'unknown' | 'up' | 'down' = 'unknown';
  let low = altitudes[0]!;
  let high = altitudes[0]!;
  let base = altitudes[0]!;
  let extreme = altitudes[0]!;
  for (const a of altitudes) {
    if (direction === 'unknown') {
      low = Math.min(low, a);
      high = Math.max(high, a);
      if (a - low >= climbThresholdM) [direction, base, extreme] = ['up', low, a];
      else if (high - a >= climbThresholdM) [direction, base, extreme] = ['down', high, a];
    } else if (direction === 'up') {
      if (a > extreme) extreme = a;
      else if (extreme - a >= climbThresholdM) {
        ascentM += extreme - base;
        [direction, base, extreme] = ['down', extreme, a];
      }
    } else if (a < extreme) extreme = a;
    else if (a - extreme >= climbThresholdM) {
      descentM += base - extreme;
      [direction, base, extreme] = ['up', extreme, a];
    }
  }
  if (direction === 'up') ascentM += extreme - base;
  if (direction === 'down') descentM += base - extreme;
  return { ascentM, descentM };
}
