// The live view's current speed and, on foot, the pace: from the last fixes of the recording.
import type { TrackPoint } from '../models/track.ts';
import { distanceOrNoneM } from './geodesy.ts';
import { movingSpeedMps } from './track_statistics.ts';

/**
 * No point stored for this long means standing: the recording keeps a fix only 5 m from the last,
 * which a slow walk (0.5 m/s) covers in 10 s.
 */
export const standingAfterMs = 20_000;
/** Without the fix's own speed, the distance over the last stretch of this length. */
export const speedWindowMs = 30_000;
/** Up to this speed (12 km/h: walking, hiking, running) the pace is shown beside the speed. */
export const onFootMaxMps = 12 / 3.6;

export type SpeedPoint = Pick<TrackPoint, 'lat' | 'lng' | 'ts' | 'speedMps'>;

/**
 * The speed now, in metres per second: 0 when no fix was stored for a while, else the last fix's
 * own speed where the device gave one (above 0), else the distance over the last stretch; undefined before
 * there is anything to tell it from.
 */
export function currentSpeedMps(recent: readonly SpeedPoint[], nowMs: number): number | undefined {
  const last = recent[recent.length - 1];
  if (!last) return undefined;
  if (nowMs - last.ts.getTime() > standingAfterMs) return 0;
  // A stored fix lies at least 5 m from the one before: a speed of 0 on it is a source without one
  // (a browser, the position fix's "unknown"), not standing.
  if (last.speedMps !== undefined && Number.isFinite(last.speedMps) && last.speedMps > 0) return last.speedMps;
  const from = last.ts.getTime() - speedWindowMs;
  const stretch = recent.filter((p) => p.ts.getTime() >= from);
  const first = stretch[0]!;
  const dt = last.ts.getTime() - first.ts.getTime();
  if (stretch.length < 2 || dt <= 0) return undefined;
  let metres = 0;
  for (let i = 1; i < stretch.length; i++) {
    const a = stretch[i - 1]!;
    const b = stretch[i]!;
    metres += distanceOrNoneM({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng }) ?? 0;
  }
  return (metres * 1000) / dt;
}

/** The pace in whole seconds per kilometre, on foot only: undefined standing or faster than running. */
export function paceSecondsPerKm(speedMps: number | undefined): number | undefined {
  if (speedMps === undefined || speedMps < movingSpeedMps || speedMps > onFootMaxMps) return undefined;
  return Math.round(1000 / speedMps);
}

/** "9:05": minutes and two-digit seconds. */
export function formatPace(secondsPerKm: number): string {
  return `${Math.floor(secondsPerKm / 60)}:${String(secondsPerKm % 60).padStart(2, '0')}`;
}
