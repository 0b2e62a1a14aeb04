import type { GeoPoint } from '../models/geo_point.ts';

/** What a map view offers its controller: the camera. */
export interface MapCamera {
  move(center: GeoPoint, zoom: number): void;
}

/**
 * The handle the main window and the map screen share to move the map. A move asked for before a
 * map is attached waits and is applied when one attaches.
 */
export class MapController {
  private camera: MapCamera | undefined;
  private pending: { center: GeoPoint; zoom: number } | undefined;

  attach(camera: MapCamera): () => void {
    this.camera = camera;
    if (this.pending) camera.move(this.pending.center, this.pending.zoom);
    this.pending = undefined;
    return () => {
      if (this.camera === camera) this.camera = undefined;
    };
  }

  move(center: GeoPoint, zoom: number): void {
    if (this.camera) this.camera.move(center, zoom);
    else this.pending = { center, zoom };
  }
}
