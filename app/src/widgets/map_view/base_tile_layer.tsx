import { useEffect, useId } from 'react';
import { baseTileLayer } from '../../constants/map_tiles.ts';
import { useMapInstance } from './map_context.ts';
import { toMapLibreZoom } from './zoom.ts';

// MapLibre hides a layer from its maxzoom on; the definition's largest zoom is inclusive.
const inclusive = 1e-6;

/**
 * The raster tiles under everything else. The definition's headers are not sent: a page may not set
 * `User-Agent` on its requests (neither through MapLibre's transformRequest, which ends in fetch or
 * an image request), so the browser's own value goes out; a native packaging sets it on its client.
 */
export function BaseTileLayer(): null {
  const { map } = useMapInstance();
  const id = `base-tiles-${useId()}`;
  useEffect(() => {
    const tiles = baseTileLayer();
    map.addSource(id, {
      type: 'raster',
      tiles: [tiles.urlTemplate],
      tileSize: tiles.tileSize,
      minzoom: tiles.minNativeZoom,
      maxzoom: tiles.maxNativeZoom,
    });
    // Directly over the background, under any line added before it (the order alone: the whole
    // style, serialised, cost several milliseconds of the map's first showing).
    const above = map.getLayersOrder()[1];
    map.addLayer({ id, type: 'raster', source: id, maxzoom: toMapLibreZoom(tiles.maxZoom) + inclusive }, above);
    return () => {
      map.removeLayer(id);
      map.removeSource(id);
    };
  }, [map, id]);
  return null;
}
