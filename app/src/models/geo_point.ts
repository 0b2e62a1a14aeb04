/** A geographic point in decimal degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Used wherever no position is known yet. */
export const defaultPoint: GeoPoint = { latitude: 55.75, longitude: 37.61 };
