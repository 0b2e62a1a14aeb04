/** Web Mercator coordinates in 0..1, as the map's projection matrix takes them. */
export const mercatorX = (longitude: number): number => (180 + longitude) / 360;
export const mercatorY = (latitude: number): number => (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360))) / 360;

/** Pixels across the whole world at a zoom of the map (its tiles are 512 pixels wide). */
export const worldSizeAt = (mapZoom: number): number => 512 * 2 ** mapZoom;
