// The one base tile layer of every map: raster tiles of the standard OpenStreetMap tile service.
import { platform } from '../platform/context.ts';
import type { BuildSettings } from '../platform/ports.ts';

/** The map component whose name the tile requests carry. */
export const mapComponentName = 'maplibre-gl';

export interface TileLayerDefinition {
  /** Tile address with {z}, {x} and {y}. */
  readonly urlTemplate: string;
  readonly tileSize: 256;
  /** Zoom levels at which tiles are requested. */
  readonly minNativeZoom: number;
  readonly maxNativeZoom: number;
  /** The layer is shown up to this zoom, inclusive. */
  readonly maxZoom: number;
  /** High-density (@2x) tiles are never asked for. */
  readonly retinaMode: false;
  /** Headers every tile request should carry, where the platform lets the application set them. */
  readonly headers: Readonly<Record<string, string>>;
}

/** "maplibre-gl (<package identifier>/<version>)". */
export function tileUserAgent(build: Pick<BuildSettings, 'packageId' | 'version'>): string {
  return `${mapComponentName} (${build.packageId}/${build.version})`;
}

export function baseTileLayer(build: BuildSettings = platform().build): TileLayerDefinition {
  return {
    urlTemplate: build.tileUrlTemplate,
    tileSize: 256,
    minNativeZoom: 0,
    maxNativeZoom: 19,
    maxZoom: 19,
    retinaMode: false,
    headers: { 'User-Agent': tileUserAgent(build) },
  };
}
