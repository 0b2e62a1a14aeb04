import { defaultPoint, type GeoPoint } from '../models/geo_point.ts';
import { platform } from '../platform/context.ts';
import type { Subscription } from '../platform/ports.ts';

/** The user interface's own access to positions, remembering the last one. */
export class LocationService {
  lastKnown: GeoPoint = defaultPoint;
  hasFix = false;

  /** True when location may be used; asks once when it was denied. */
  async checkPermissions(): Promise<boolean> {
    const positions = platform().positions;
    let permission = await positions.checkPermission();
    if (permission === 'denied') {
      permission = await positions.requestPermission();
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  /** A fresh fix, or the last known point when permission is missing or the fix fails. */
  async getCurrentPosition(): Promise<GeoPoint> {
    if (!(await this.checkPermissions())) return this.lastKnown;
    try {
      const fix = await platform().positions.getCurrentPosition({ accuracy: 'best', distanceFilterM: 0 });
      this.remember({ latitude: fix.latitude, longitude: fix.longitude });
    } catch {
      // The last known point stands in.
    }
    return this.lastKnown;
  }

  /** Medium-accuracy points at least 30 m apart; each also becomes the last known point. */
  getPositionStream(onPoint: (point: GeoPoint) => void, onError: (error: Error) => void = () => undefined): Subscription {
    return platform().positions.watchPosition(
      { accuracy: 'medium', distanceFilterM: 30 },
      {
        onFix: (fix) => onPoint(this.remember({ latitude: fix.latitude, longitude: fix.longitude })),
        onError,
      },
    );
  }

  private remember(point: GeoPoint): GeoPoint {
    this.lastKnown = point;
    this.hasFix = true;
    return point;
  }
}
