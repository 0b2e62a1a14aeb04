// The Map tab's map, made ahead: at idle once the first screen is usable (main_window/later_loads.ts),
// in a box of the map area's size kept out of sight, so that its WebGL context, the shader programs
// of its first frame and that frame are done before the tab is first shown. The tab's MapView takes
// it when the tab's screen is built (its container moved into the tab's box, the camera set from
// the screen's own); a tab built before it was made makes its own, as does any other map.
//
// A map made ahead and never taken holds one WebGL context (of the 16 Chromium allows a page) for the
// page's life: its drawing buffers, 4 bytes a device pixel for each of two colour buffers and the
// depth and stencil buffer (about 14 MB for a phone's 390 × 732 tab area at a device scale of 2,
// 31 MB at 3), and about 0.75 MB of the page's JavaScript heap (docs/performance.md).
import type * as maplibregl from 'maplibre-gl';
import { platform } from '../../platform/context.ts';
import { createMap, errorMessage, lngLat, type MapOptions } from './create_map.ts';
import { loadMapLibre, type MapLibre } from './maplibre.ts';
import { spriteProgram } from './sprite_layer.ts';
import { warmTextWidth } from './text_width.ts';
import { toMapLibreZoom } from './zoom.ts';

export interface PreparedMap {
  readonly map: maplibregl.Map;
  readonly lib: MapLibre;
  /** The size in CSS pixels its canvas was made for. */
  readonly madeFor: { readonly width: number; readonly height: number };
  /** Whether its style has loaded and whether it fired `load` (its first frame drawn), when it was taken. */
  readonly styleLoaded: boolean;
  readonly loaded: boolean;
}

interface Making {
  readonly map: maplibregl.Map;
  readonly lib: MapLibre;
  readonly container: HTMLElement;
  readonly madeFor: { readonly width: number; readonly height: number };
  styleLoaded: boolean;
  loaded: boolean;
}

/** Out of sight and out of reach (no focus, no taps, no accessible name), but laid out at its size. */
const outOfSight = { position: 'fixed', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none' } as const;
/** How long the idle loads wait for its first frame before going on. */
const firstFrameWaitMs = 5000;

let made: Making | undefined;
/** Set once a map view asked for it: after that none is made. */
let taken = false;

/**
 * Makes the map ahead in a box of the size `size` gives when the library is here (nothing when the
 * area has no size, a map view took its place already, or the device cannot draw a map: then the
 * tab's map view fails as it would have). Resolves once its first frame is drawn, each piece of the
 * work a task of its own: the map made, its style, its first frame, the programs of its layers.
 */
export async function prepareMap(size: () => { width: number; height: number } | undefined, options: MapOptions): Promise<void> {
  if (taken || made) return;
  const lib = await loadMapLibre();
  const box = size();
  if (taken || made || !box || box.width === 0 || box.height === 0) return;
  const container = document.createElement('div');
  Object.assign(container.style, outOfSight, { width: `${box.width}px`, height: `${box.height}px` });
  // Found by the journeys that count the page's map contexts.
  container.dataset['mapMadeAhead'] = '';
  document.body.append(container);
  let map: maplibregl.Map;
  try {
    map = createMap(lib, container, options);
  } catch (e) {
    container.remove();
    platform().log.line(`[MapView] The map made ahead cannot be drawn: ${errorMessage(e)}`);
    return;
  }
  const making: Making = { map, lib, container, madeFor: box, styleLoaded: false, loaded: false };
  made = making;
  map.once('style.load', () => (making.styleLoaded = true));
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, firstFrameWaitMs);
    map.once('load', () => {
      making.loaded = true;
      clearTimeout(timer);
      resolve();
    });
  });
  // Then, in a task of its own, what the tab's first layers would wait for: the program of its
  // markers, pins and names, and the measuring of their labels.
  await new Promise((resolve) => setTimeout(resolve));
  if (made !== making) return;
  const gl = map.getCanvas().getContext('webgl2');
  if (gl) spriteProgram(map, gl);
  warmTextWidth();
}

/**
 * The map made ahead, moved into `into` and brought to the given camera; undefined when there is
 * none (not made yet, or it could not be). Only the first call may get one.
 */
export function takePreparedMap(into: HTMLElement, camera: Pick<MapOptions, 'initialCenter' | 'initialZoom' | 'initialRotation'>): PreparedMap | undefined {
  taken = true;
  const making = made;
  made = undefined;
  if (!making) return undefined;
  const { map, lib, container, madeFor, styleLoaded, loaded } = making;
  container.removeAttribute('style');
  delete container.dataset['mapMadeAhead'];
  Object.assign(container.style, { width: '100%', height: '100%' });
  into.append(container);
  map.jumpTo({ center: lngLat(camera.initialCenter), zoom: toMapLibreZoom(camera.initialZoom), bearing: -(camera.initialRotation ?? 0) });
  return { map, lib, madeFor, styleLoaded, loaded };
}

/** Forgets the map made ahead (removed, when one was) and that one was asked for: for tests. */
export function _forgetPreparedMap(): void {
  made?.map.remove();
  made?.container.remove();
  made = undefined;
  taken = false;
}
