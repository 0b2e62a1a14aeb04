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
    // Added in the next frame, before it is painted: the control measures the map's box as it is
    // added, which inside React's commit forced a layout of the whole new screen (10 ms of the Map
    // tab's first opening in a profile); in the frame it is the frame's own layout.
    const frame = requestAnimationFrame(() => map.addControl(control, 'bottom-left'));
    return () => {
      cancelAnimationFrame(frame);
      if (map.hasControl(control)) map.removeControl(control);
    };
  }, [map, lib]);
  return null;
}
