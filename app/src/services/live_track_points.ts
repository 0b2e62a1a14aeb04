// The points of the track being recorded, read again and again as it grows: after the first full
// read only the points stored since are read, and the result is always what a full read gives.
import type { GeoPoint } from '../models/geo_point.ts';
import type { TrackPoint } from '../models/track.ts';
import type { TrackRepository } from './track_repository.ts';

/** How many of the last stored points are kept whole (for the current speed). */
const recentKept = 32;

export class LiveTrackPoints {
  private trackId: number | undefined;
  private lastPoint: TrackPoint | undefined;
  private _points: readonly GeoPoint[] = [];
  private _recent: readonly TrackPoint[] = [];
  /** Reads one after another, so two never fetch the same new points. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly repository: Pick<TrackRepository, 'listPoints' | 'listPointsAfter'>) {}

  /** The last few points of the last read, whole (times and speeds), oldest first. */
  get recent(): readonly TrackPoint[] {
    return this._recent;
  }

  /** The points of the last read, oldest first. */
  get points(): readonly GeoPoint[] {
    return this._points;
  }

  /**
   * The track's points, oldest first; the same array as before when nothing was added. A full read
   * for another track, or when a new point is older than the last one held (the clock went back),
   * so that the order stays that of a full read.
   */
  read(trackId: number): Promise<readonly GeoPoint[]> {
    const result = this.queue.then(() => this.readNow(trackId));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async readNow(trackId: number): Promise<readonly GeoPoint[]> {
    const last = this.lastPoint;
    if (trackId !== this.trackId) return this.readAll(trackId);
    // Row ids only grow, so "after the last id" is everything stored since the last read.
    const added = await this.repository.listPointsAfter(trackId, last?.id ?? 0);
    if (added.length === 0) return this._points;
    if (last && added[0]!.ts.getTime() < last.ts.getTime()) return this.readAll(trackId);
    this.lastPoint = added[added.length - 1];
    this._points = [...this._points, ...added.map((p) => p.latLng)];
    this._recent = [...this._recent, ...added].slice(-recentKept);
    return this._points;
  }

  private async readAll(trackId: number): Promise<readonly GeoPoint[]> {
    this.trackId = trackId;
    const all = await this.repository.listPoints(trackId);
    this.lastPoint = all.reduce<TrackPoint | undefined>((latest, p) => (latest?.id === undefined || (p.id ?? 0) > latest.id ? p : latest), undefined);
    this._points = all.map((p) => p.latLng);
    this._recent = all.slice(-recentKept);
    return this._points;
  }
}
