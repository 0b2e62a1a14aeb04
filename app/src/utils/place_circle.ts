// A place's circle as the map draws it: a ring of points at the radius around the centre, on the
// WGS-84 ellipsoid's local radii of curvature, so that the drawn edge lies where the arrival rule
// measures the radius (within centimetres at a kilometre).
import type { GeoPoint } from '../models/geo_point.ts';

const equatorialRadiusM = 6_378_137;
const flattening = 1 / 298.257223563;
const eccentricitySquared = flattening * (2 - flattening);

/** Vertices of a ring: enough that a 1 km circle at the closest zoom still looks round. */
export const circleRingSteps = 72;

/** The ring's corners as `[longitude, latitude]`, the first repeated at the end (a closed GeoJSON ring). */
export function circleRing(center: GeoPoint, radiusM: number, steps = circleRingSteps): [number, number][] {
  const phi = (center.latitude * Math.PI) / 180;
  const w = Math.sqrt(1 - eccentricitySquared * Math.sin(phi) ** 2);
  // Metres per radian along the meridian and along the parallel.
  const meridian = (equatorialRadiusM * (1 - eccentricitySquared)) / w ** 3;
  const parallel = (equatorialRadiusM / w) * Math.cos(phi);
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = ((i % steps) / steps) * 2 * Math.PI;
    const latitude = center.latitude + ((radiusM * Math.cos(bearing)) / meridian) * (180 / Math.PI);
    const longitude = center.longitude + ((radiusM * Math.sin(bearing)) / parallel) * (180 / Math.PI);
    ring.push([longitude, latitude]);
  }
  return ring;
}

/** The four points north, east, south and west of the centre at the radius: what a camera fits to show the circle. */
export function circleExtent(center: GeoPoint, radiusM: number): GeoPoint[] {
  return circleRing(center, radiusM, 4)
    .slice(0, 4)
    .map(([longitude, latitude]) => ({ latitude, longitude }));
}
