import { useEffect } from 'react';
import { useMapInstance } from './map_context.ts';

/** The source of the base tiles, whose terms ask every map that shows them to name it. */
export const tileAttribution = '© OpenStreetMap';

export const attributionSources = [tileAttribution, '© CARTO'];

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
