import type * as maplibregl from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { useMapInstance } from './map_context.ts';

/** A finger or the mouse button held this long without moving is a long press. */
export const longPressMs = 500;
/** Moving further than this while holding is a drag, not a press. */
const slopPx = 8;
/** After a press fired, the context menu the browser sends for the same hold is not another one. */
const echoMs = 1000;

/**
 * Reports a long press on the map with the place pressed: a finger held still, the mouse button
 * held still, or a right click. The browser's own context menu is not shown on the map.
 */
export function LongPressLayer({ onLongPress }: { onLongPress: (point: GeoPoint) => void }): null {
  const { map } = useMapInstance();
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: maplibregl.Point | undefined;
    let firedAt = Number.NEGATIVE_INFINITY;

    const cancel = (): void => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const fire = (at: maplibregl.Point): void => {
      cancel();
      firedAt = performance.now();
      const place = map.unproject(at);
      handler.current({ latitude: place.lat, longitude: place.lng });
    };
    const begin = (at: maplibregl.Point): void => {
      cancel();
      start = at;
      timer = setTimeout(() => fire(at), longPressMs);
    };
    const follow = (e: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent): void => {
      if (start && e.point.dist(start) > slopPx) cancel();
    };
    const onTouchStart = (e: maplibregl.MapTouchEvent): void => (e.points.length === 1 ? begin(e.point) : cancel());
    const onMouseDown = (e: maplibregl.MapMouseEvent): void => (e.originalEvent.button === 0 ? begin(e.point) : cancel());
    const onContextMenu = (e: maplibregl.MapMouseEvent): void => {
      e.originalEvent.preventDefault();
      if (performance.now() - firedAt < echoMs) return;
      fire(e.point);
    };

    const handlers = [
      ['touchstart', onTouchStart],
      ['touchmove', follow],
      ['touchend', cancel],
      ['touchcancel', cancel],
      ['mousedown', onMouseDown],
      ['mousemove', follow],
      ['mouseup', cancel],
      ['movestart', cancel],
      ['contextmenu', onContextMenu],
    ] as const;
    for (const [type, listener] of handlers) map.on(type, listener as () => void);
    return () => {
      cancel();
      for (const [type, listener] of handlers) map.off(type, listener as () => void);
    };
  }, [map]);
  return null;
}
