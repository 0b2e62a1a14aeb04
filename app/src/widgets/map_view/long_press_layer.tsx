import type * as maplibregl from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { useMapInstance } from './map_context.ts';

/** The mouse button held this long without moving is a long press (MapLibre times a finger the same). */
export const longPressMs = 500;
/** Moving further than this while holding is a drag, not a press. */
const slopPx = 8;

/** Keeps a touch's end from becoming a tap (the mouse events and the click the browser makes of it). */
function swallowTap(e: TouchEvent): void {
  e.preventDefault();
}

/** Where on the page a press was, in CSS pixels from the window's top left corner. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Reports a long press on the map with the place pressed and where on the page it was: a finger
 * held still and a right click (both reach MapLibre's `contextmenu`, which also keeps the browser's
 * own menu away), and the left mouse button held still.
 */
export function LongPressLayer({ onLongPress }: { onLongPress: (point: GeoPoint, at: PagePoint) => void }): null {
  const { map } = useMapInstance();
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: maplibregl.Point | undefined;
    let fingers = 0;

    const cancel = (): void => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const fire = (at: maplibregl.Point): void => {
      cancel();
      const place = map.unproject(at);
      const box = map.getContainer().getBoundingClientRect();
      handler.current({ latitude: place.lat, longitude: place.lng }, { x: box.left + at.x, y: box.top + at.y });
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
    const onContextMenu = (e: maplibregl.MapMouseEvent): void => {
      // Lifting the finger that held would tap whatever the press opened under it (a dialog's
      // field, taking the focus from the one the dialog chose): that release taps nothing.
      if (fingers > 0) window.addEventListener('touchend', swallowTap, { capture: true, once: true, passive: false });
      fire(e.point);
    };
    const onTouches = (e: maplibregl.MapTouchEvent): void => {
      fingers = e.originalEvent.touches.length;
    };

    map.on('mousedown', onMouseDown);
    map.on('mousemove', onMouseMove);
    map.on('mouseup', cancel);
    map.on('movestart', cancel);
    map.on('contextmenu', onContextMenu);
    map.on('touchstart', onTouches);
    map.on('touchend', onTouches);
    map.on('touchcancel', onTouches);
    return () => {
      cancel();
      map.off('mousedown', onMouseDown);
      map.off('mousemove', onMouseMove);
      map.off('mouseup', cancel);
      map.off('movestart', cancel);
      map.off('contextmenu', onContextMenu);
      map.off('touchstart', onTouches);
      map.off('touchend', onTouches);
      map.off('touchcancel', onTouches);
    };
  }, [map]);
  return null;
}
