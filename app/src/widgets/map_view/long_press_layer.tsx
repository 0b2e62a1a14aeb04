import type * as maplibregl from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { useMapInstance } from './map_context.ts';

/** The mouse button held this long without moving is a long press (MapLibre times a finger the same). */
export const longPressMs = 500;
/** Moving further than this while holding is a drag, not a press. */
const slopPx = 8;

/**
 * Reports a long press on the map with the place pressed: a finger held still and a right click
 * (both reach MapLibre's `contextmenu`, which also keeps the browser's own menu away), and the
 * left mouse button held still.
 */
export function LongPressLayer({ onLongPress }: { onLongPress: (point: GeoPoint) => void }): null {
  const { map } = useMapInstance();
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: maplibregl.Point | undefined;

    const cancel = (): void => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const fire = (at: maplibregl.Point): void => {
      cancel();
      const place = map.unproject(at);
      handler.current({ latitude: place.lat, longitude: place.lng });
    };
    const onMouseDown = (e: maplibregl.MapMouseEvent): void => {
      cancel();
      if (e.originalEvent.button !== 0) return;
      const at = e.point;
      start = at;
      timer = setTimeout(() => fire(at), longPressMs);
    };
    const onMouseMove = (e: maplibregl.MapMouseEvent): void => {
      if (start && e.point.dist(start) > slopPx) cancel();
    };
    const onContextMenu = (e: maplibregl.MapMouseEvent): void => fire(e.point);

    map.on('mousedown', onMouseDown);
    map.on('mousemove', onMouseMove);
    map.on('mouseup', cancel);
    map.on('movestart', cancel);
    map.on('contextmenu', onContextMenu);
    return () => {
      cancel();
      map.off('mousedown', onMouseDown);
      map.off('mousemove', onMouseMove);
      map.off('mouseup', cancel);
      map.off('movestart', cancel);
      map.off('contextmenu', onContextMenu);
    };
  }, [map]);
  return null;
}
