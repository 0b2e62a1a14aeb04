import { roundedDistanceM } from '../../utils/geodesy.ts';
import type { PositionFix, PositionStreamRequest } from '../ports.ts';

/** A fix may come this share of the interval before it is due and still count as on time. */
const intervalTolerance = 0.1;

/**
 * Decides which fixes of a stream reach its listener: a fix closer than the distance filter to the
 * last delivered one is dropped, the distance rounded to whole metres first as the recording's own
 * rule rounds it (a fix 4.6 m away is 5 m there, and stored), so the filter drops nothing it keeps. The wanted interval is a rate to aim at, not a minimum: a fix
 * counts as on time when it comes within a tenth of the interval before it is due, so a source that
 * delivers at that rate with some jitter loses none, and a burst is thinned to about one fix per
 * interval. The due times keep to the schedule of the fixes kept, not of a replayed one.
 */
export class FixFilter {
  private last: PositionFix | undefined;
  private dueAtMs = -Infinity;

  constructor(private readonly request: Pick<PositionStreamRequest, 'distanceFilterM' | 'intervalMs'>) {}

  /** `replayed`: the provider's cached fix, handed to a new stream; it starts no interval. */
  accepts(fix: PositionFix, nowMs: number, replayed = false): boolean {
    const { distanceFilterM, intervalMs } = this.request;
    if (this.last) {
      if (intervalMs !== undefined && nowMs < this.dueAtMs - intervalMs * intervalTolerance) return false;
      if (distanceFilterM > 0 && distanceM(this.last, fix) < distanceFilterM) return false;
    }
    this.last = fix;
    // The next slot of the schedule, so that a late fix does not push back the one after it, but at
    // least a quarter of an interval away, so that a source that was silent gets no burst through.
    if (intervalMs !== undefined && !replayed) {
      const nextSlot = this.dueAtMs === -Infinity ? nowMs + intervalMs : this.dueAtMs + intervalMs;
      this.dueAtMs = Math.max(nextSlot, nowMs + intervalMs / 4);
    }
    return true;
  }
}

function distanceM(a: PositionFix, b: PositionFix): number {
  try {
    return roundedDistanceM(a, b);
  } catch {
    // No convergence (nearly antipodal points): far enough apart.
    return Infinity;
  }
}
