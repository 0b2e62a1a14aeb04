import { useEffect, useId, useRef } from 'react';
import type { Feature, LineString } from 'geojson';
import type * as maplibregl from 'maplibre-gl';
import type { GeoPoint } from '../../models/geo_point.ts';
import { useMapInstance } from './map_context.ts';

export interface PolylineLayerProps {
  readonly points: readonly GeoPoint[];
  /** A CSS colour. */
  readonly color: string;
  readonly opacity?: number;
}

function lineData(points: readonly GeoPoint[]): Feature<LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) } };
}

/** One line, 4 pixels wide with round caps and joins, over the tiles and under the markers. A map may hold several. */
export function PolylineLayer({ points, color, opacity = 1 }: PolylineLayerProps): null {
  const { map } = useMapInstance();
  const id = `polyline-${useId()}`;
  const data = useRef(points);
  data.current = points;

  useEffect(() => {
    map.addSource(id, { type: 'geojson', data: lineData(data.current) });
    map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-width': 4, 'line-color': color, 'line-opacity': opacity },
    });
    return () => {
      map.removeLayer(id);
      map.removeSource(id);
    };
  }, [map, id, color, opacity]);

  useEffect(() => {
    void map.getSource<maplibregl.GeoJSONSource>(id)?.setData(lineData(points));
  }, [map, id, points]);
  return null;
}
