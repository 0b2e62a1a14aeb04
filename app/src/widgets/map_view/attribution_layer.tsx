import { useEffect } from 'react';
import { useMapInstance } from './map_context.ts';

export const attributionSources = ['© OpenStreetMap', '© CARTO'];

/** A small information button in the bottom left corner that unfolds the map's sources. */
export function AttributionLayer(): null {
  const { map, lib } = useMapInstance();
  useEffect(() => {
    const control = new lib.AttributionControl({ compact: true, customAttribution: attributionSources });
    map.addControl(control, 'bottom-left');
    return () => void map.removeControl(control);
  }, [map, lib]);
  return null;
}
