import type { GeoPoint } from '../models/geo_point.ts';

/** Pixels kept free on each side of the map by a fit. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The camera operations of a map view; all are immediate, and zoom levels count 256-pixel tiles. */
export interface MapCamera {
  move(center: GeoPoint, zoom: number): void;
  /**
   * Fits the points' bounds with a margin in pixels, the same on every side or one per side,
   * zooming in no further than `maxZoom`.
   */
  fitBounds(points: readonly GeoPoint[], marginPx: number | MapPadding, maxZoom?: number): void;
  /** Rotates to an angle in degrees, clockwise; 0 is north up. */
  rotate(degrees: number): void;
  /** The current zoom level. */
  readonly zoom: number;
}

/**
 * The handle a screen (and the main window) uses to steer a map view. Operations asked for before a
 * map is attached wait and are applied when one attaches: the last move or fit, and the last rotation.
 */
export class MapController {
  private camera: MapCamera | undefined;
  private pendingView: ((camera: MapCamera) => void) | undefined;
  private pendingZoom: number | undefined;
  private pendingRotation: number | undefined;

  attach(camera: MapCamera): () => void {
    this.camera = camera;
    this.pendingView?.(camera);
    if (this.pendingRotation !== undefined) camera.rotate(this.pendingRotation);
    this.pendingView = undefined;
    this.pendingZoom = undefined;
    this.pendingRotation = undefined;
    return () => {
      if (this.camera === camera) this.camera = undefined;
    };
  }

  get attached(): boolean {
    return this.camera !== undefined;
  }

  move(center: GeoPoint, zoom: number): void {
    if (this.camera) return this.camera.move(center, zoom);
    this.pendingView = (camera) => camera.move(center, zoom);
    this.pendingZoom = zoom;
  }

  fitBounds(points: readonly GeoPoint[], marginPx: number | MapPadding, maxZoom?: number): void {
    if (this.camera) return this.camera.fitBounds(points, marginPx, maxZoom);
    this.pendingView = (camera) => camera.fitBounds(points, marginPx, maxZoom);
    this.pendingZoom = undefined;
  }

  rotate(degrees: number): void {
    if (this.camera) this.camera.rotate(degrees);
    else this.pendingRotation = degrees;
  }

  /** The map's zoom, or the zoom of a waiting move; undefined when neither is known. */
  get zoom(): number | undefined {
    return this.camera ? this.camera.zoom : this.pendingZoom;
  }
}
