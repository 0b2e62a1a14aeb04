// How a map of the program is made: Web Mercator with an empty style of the background colour, the
// camera and the gestures given, and the options that every map shares.
import type * as maplibregl from 'maplibre-gl';
import type { GeoPoint } from '../../models/geo_point.ts';
import { mapBackgroundColor } from './map_background.ts';
import type { MapLibre } from './maplibre.ts';
import { toMapLibreZoom } from './zoom.ts';

export interface MapOptions {
  readonly initialCenter: GeoPoint;
  readonly initialZoom: number;
  /** Clockwise degrees. */
  readonly initialRotation?: number;
  /** All of the map's gestures, or none (then every touch passes to what lies under the map). */
  readonly gestures: 'all' | 'none';
}

export const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function emptyStyle(): maplibregl.StyleSpecification {
  return { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': mapBackgroundColor } }] };
}

/** A new map in the container; throws where the device cannot draw one (no WebGL 2). */
export function createMap(lib: MapLibre, container: HTMLElement, options: MapOptions): maplibregl.Map {
  const interactive = options.gestures === 'all';
  return new lib.Map({
    container,
    style: emptyStyle(),
    center: lngLat(options.initialCenter),
    zoom: toMapLibreZoom(options.initialZoom),
    bearing: -(options.initialRotation ?? 0),
    interactive,
    // followBoxSize keeps the canvas the box's size, and leaves it alone while the box is hidden.
    trackResize: false,
    attributionControl: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    // Lines smooth their own edges, and images stand on whole pixels; multisampling every frame as
    // well only costs time.
    canvasContextAttributes: { antialias: false },
  });
}

/** The map's own error text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
