import type { GeoPoint } from '../../models/geo_point.ts';
import type { PositionProvider, Subscription } from '../../platform/ports.ts';

/** A fix closer than this to the last position shown moves nothing. */
export const myPositionFilterM = 10;

/**
 * The user's position for the details page: medium accuracy, filtered by distance. Stream errors are
 * not the page's business (the main window tells of missing permission); the stream stays open.
 */
export function watchMyPosition(positions: PositionProvider, onPosition: (position: GeoPoint) => void): Subscription {
  return positions.watchPosition(
    { accuracy: 'medium', distanceFilterM: myPositionFilterM },
    { onFix: (fix) => onPosition({ latitude: fix.latitude, longitude: fix.longitude }), onError: () => undefined },
  );
}
