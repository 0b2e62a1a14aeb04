// A map's canvas follows the size of its box, and only a real change of that size reaches the map.
// A box in a hidden tab has no size; MapLibre's own tracking would then give the canvas a stand-in
// size (400 × 300) and take the full size back once the tab is shown, each time a new drawing
// buffer and a frame drawn again (most of a switch into the Map tab, in a profile). Here a box
// without a size leaves the map as it was, and a box shown again at the size it had costs nothing.
import type * as maplibregl from 'maplibre-gl';

/** Marks the events of the program's own camera operations. */
export const programMove = { kestravaProgram: true };

export interface BoxSize {
  /** Brings the map to its box's size now; whether the box has a size (false in a hidden tab). */
  sized(): boolean;
  /** Stops following the box. */
  stop(): void;
}

/**
 * Follows the size of the map's container (made with `trackResize: false`, its canvas made for the
 * size `madeFor`). `onShown` runs whenever the box is seen with a size, changed or not: what waited
 * for the map to be laid out can run then.
 */
export function followBoxSize(map: maplibregl.Map, madeFor: { width: number; height: number }, onShown: () => void): BoxSize {
  const container = map.getContainer();
  // The size the canvas was made for: none when the map was made in a hidden box, another box's
  // when it was made ahead (prepared_map.ts).
  let { width, height } = madeFor;
  /** Whether the box has a size, and whether the map had to follow it. */
  const follow = (): { shown: boolean; resized: boolean } => {
    const w = container.clientWidth;
    const h = container.clientHeight;
    if (w === 0 || h === 0) return { shown: false, resized: false };
    if (w === width && h === height) return { shown: true, resized: false };
    width = w;
    height = h;
    map.resize(programMove);
    return { shown: true, resized: true };
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => {
    const { shown, resized } = follow();
    // A new canvas size clears it: drawn again before this frame is painted, as MapLibre does.
    if (resized) map.redraw();
    if (shown) onShown();
  });
  observer?.observe(container);
  return {
    sized: () => follow().shown,
    stop: () => observer?.disconnect(),
  };
}
