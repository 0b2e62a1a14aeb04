// A place's circle as the map draws it: a ring of points at the radius around the centre, each found
// by Vincenty's direct formula on the WGS-84 ellipsoid, so that the drawn edge lies where the arrival
// rule measures the radius.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { GeoPoint } from '../models/geo_point.ts';

/** Vertices of a ring: enough that a 1 km circle at the closest zoom still looks round. */
export const circleRingSteps = 72;

/** The ring's corners as `[longitude, latitude]`, the first repeated at the end (a closed GeoJSON ring). */
export function circleRing(center: GeoPoint, radiusM: number, steps = circleRingSteps): [number, number][] {
  const origin = new LatLon(center.latitude, center.longitude);
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i++) {
    const corner = origin.destinationPoint(radiusM, (i / steps) * 360);
    ring.push([corner.lon, corner.lat]);
  }
  ring.push(ring[0]!);
  return ring;
}

/** The four points north, east, south and west of the centre at the radius: what a camera fits to show the circle. */
export function circleExtent(center: GeoPoint, radiusM: number): GeoPoint[] {
  return circleRing(center, radiusM, 4)
    .slice(0, 4)
    .map(([longitude, latitude]) => ({ latitude, longitude }));
}
