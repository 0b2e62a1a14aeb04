import { vincentyDistanceM } from '../../utils/geodesy.ts';
import type { PositionFix, PositionStreamRequest } from '../ports.ts';

/**
 * Decides which fixes of a stream reach its listener: a fix closer than the distance filter to the
 * last delivered one is dropped, and so is one that comes sooner than the wanted interval.
 */
export class FixFilter {
  private last: PositionFix | undefined;
  private lastAtMs = -Infinity;

  constructor(private readonly request: Pick<PositionStreamRequest, 'distanceFilterM' | 'intervalMs'>) {}

  accepts(fix: PositionFix, nowMs: number): boolean {
    const { distanceFilterM, intervalMs } = this.request;
    if (this.last) {
      if (intervalMs !== undefined && nowMs - this.lastAtMs < intervalMs) return false;
      if (distanceFilterM > 0 && distanceM(this.last, fix) < distanceFilterM) return false;
    }
    this.last = fix;
    this.lastAtMs = nowMs;
    return true;
  }
}

function distanceM(a: PositionFix, b: PositionFix): number {
  try {
    return vincentyDistanceM(a, b);
  } catch {
    // No convergence (nearly antipodal points): far enough apart.
    return Infinity;
  }
}
