/*
 * Runs the map made ahead in a real browser, from its making to a view taking it, passing it by or
 * coming first. A patched `getContext` counts the WebGL contexts, which tells a reused map from a
 * second one, and can refuse them. The tests mostly make a map with `prepareMap`, mount a view
 * with `show`, then look at the containers, the contexts and the pixels drawn. The prepared map is
 * module state, so each test must end by forgetting it.
 */
import type * as maplibregl from 'maplibre-gl';
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerPlatform } from '../../platform/context.ts';
import { fakePlatform } from '../../platform/fake/index.ts';
import { BaseTileLayer } from './base_tile_layer.tsx';
import { LabelledPinLayer } from './labelled_pin_layer.tsx';
import { useMapInstance } from './map_context.ts';
import { MapView } from './map_view.tsx';
import { PolylineLayer } from './polyline_layer.tsx';
import { _forgetPreparedMap, prepareMap } from './prepared_map.ts';
import { toMapLibreZoom } from './zoom.ts';

const center = { latitude: 55.75, longitude: 37.61 };
/**
 * The line's middle is `center`, so both the line and the pin lie within the 300 × 300 view.
 */
const line = [
  { latitude: 55.749, longitude: 37.605 },
  { latitude: 55.751, longitude: 37.615 },
];
/**
 * The same colours as the hex strings given to the layers in `show`, as bytes to compare with
 * pixels: #673ab7 is 103, 58, 183.
 */
const lineColor = [103, 58, 183] as const;
const pinColor = [255, 160, 0] as const;
/** A new map's first frame takes seconds on a machine busy with other tests. */
const slowMachine = { timeout: 10_000 };
/**
 * A camera far from the one `show` asks for, so a taken map has the right centre and zoom only if
 * taking it moved the camera.
 */
const nowhere = { initialCenter: { latitude: 0, longitude: 0 }, initialZoom: 0, gestures: 'all' } as const;

let logged: string[];
/**
 * A set, because a canvas answers the same context object each time it is asked: the calls in
 * `drawn` add nothing to the count.
 */
let contexts: Set<RenderingContext>;
let refuseWebGl: boolean;
let mounted: { root: Root; host: HTMLElement } | undefined;
/**
 * Read once when the module loads, before any test replaces it, so that the replacement can call
 * it and `afterEach` can put it back.
 */
const getContext = Reflect.get(HTMLCanvasElement.prototype, 'getContext') as (this: HTMLCanvasElement, type: string, ...rest: unknown[]) => RenderingContext | null;

beforeEach(() => {
  logged = [];
  contexts = new Set();
  refuseWebGl = false;
  registerPlatform(fakePlatform({ line: (text) => void logged.push(text) }));
  // Counts the WebGL contexts made, and can play a device without WebGL.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
    const webGl = /^(webgl2?|experimental-webgl)$/.test(type);
    // Returns before the count, so a refused context is never in `contexts`.
    if (webGl && refuseWebGl) return null;
    const context = getContext.call(this, type, ...rest);
    if (webGl && context) contexts.add(context);
    return context;
  } as typeof HTMLCanvasElement.prototype.getContext;
});

afterEach(() => {
  HTMLCanvasElement.prototype.getContext = getContext as typeof HTMLCanvasElement.prototype.getContext;
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
  // Also clears the note that a view asked for a map; with that left set, `prepareMap` would
  // return at once in the next test.
  _forgetPreparedMap();
});

/** The maps' containers outside the view's box: what is left of a map made ahead. */
const mapsOutside = (): Element[] => [...document.querySelectorAll('.maplibregl-map')].filter((el) => !mounted?.host.contains(el));

/** Hands the test the map once the layers mount. */
function Grab({ onMap }: { onMap: (map: maplibregl.Map) => void }): null {
  // Called on each render, but a promise settles only once, so later renders change nothing for
  // `show`.
  onMap(useMapInstance().map);
  return null;
}

/** A 300 × 300 map view with base tiles (never reached here), a line and a pin; answers the map once its layers are in. */
function show(takesPreparedMap: boolean): Promise<maplibregl.Map> {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 300px; height: 300px';
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  return new Promise((resolve) => {
    const children = [
      h(BaseTileLayer, { key: 'tiles' }),
      h(PolylineLayer, { key: 'line', points: line, color: '#673ab7' }),
      h(LabelledPinLayer, { key: 'pins', pins: [{ key: 'w1', point: center, title: 'Spring', boxColor: '#ffa000', pinColor: '#ffa000' }] }),
      h(Grab, { key: 'grab', onMap: resolve }),
    ];
    flushSync(() => root.render(h(MapView, { initialCenter: center, initialZoom: 15, gestures: 'all', takesPreparedMap, sx: { height: '100%' }, children })));
  });
}

/** Draws a frame; per colour, whether the frame has pixels of it (the line's data reaches the frames a moment after it was given). */
function drawn(map: maplibregl.Map, colors: readonly (readonly [number, number, number])[]): Promise<boolean[]> {
  // The pixels are read inside the `render` event because a WebGL drawing buffer need not keep its
  // content once the frame has been presented. The listener is added before the repaint is asked
  // for, so that frame cannot be missed.
  const frame = new Promise<boolean[]>((resolve) =>
    map.once('render', () => {
      const gl = map.getCanvas().getContext('webgl2')!;
      const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      // Four bytes make a pixel, so only an index divisible by 4 starts one: i = 8 is the red of
      // the third pixel. The match is exact, so blended edge pixels don't count, only those in the
      // full colour.
      resolve(colors.map(([r, g, b]) => pixels.some((_, i) => i % 4 === 0 && pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b)));
    }),
  );
  map.triggerRepaint();
  return frame;
}

const state = (): string | null | undefined => mounted?.host.querySelector('[data-map-state]')?.getAttribute('data-map-state');

describe('the map made ahead', () => {
  it('is taken by the view that asks for it: one context, its layers drawn, at the view’s size and camera', async () => {
    // Made at 200 × 150, unlike the view's 300 × 300, so that the size check below shows the
    // canvas followed its new box.
    await prepareMap(() => ({ width: 200, height: 150 }), nowhere);
    const [ahead] = mapsOutside();
    expect(ahead).toBeDefined();
    expect(getComputedStyle(ahead!).visibility).toBe('hidden');
    expect(contexts.size).toBe(1);

    const map = await show(true);
    // The very same element, moved rather than copied: `takePreparedMap` appends the container to
    // the view's box.
    expect(map.getContainer()).toBe(ahead);
    expect(mapsOutside()).toEqual([]);
    expect(contexts.size).toBe(1);
    // Its first frame was drawn before it was taken: the view is loaded at once.
    expect(state()).toBe('loaded');
    expect(map.getCenter().lng).toBeCloseTo(center.longitude, 6);
    expect(map.getCenter().lat).toBeCloseTo(center.latitude, 6);
    expect(map.getZoom()).toBeCloseTo(toMapLibreZoom(15), 6);
    // Polled, since `takePreparedMap` only restyles the container and does not itself resize the
    // canvas.
    await expect.poll(() => [map.getCanvas().clientWidth, map.getCanvas().clientHeight]).toEqual([300, 300]);
    expect(getComputedStyle(ahead!).visibility).toBe('visible');
    expect(['base-tiles-', 'polyline-', 'pins-'].map((kind) => map.getLayersOrder().some((id) => id.startsWith(kind)))).toEqual([true, true, true]);
    await expect.poll(() => drawn(map, [lineColor, pinColor]), slowMachine).toEqual([true, true]);
    expect(logged).toEqual([]);
  });

  it('is left alone by a view that does not ask for it, as by the Home tab’s maps', async () => {
    await prepareMap(() => ({ width: 300, height: 300 }), nowhere);
    const map = await show(false);
    // One context for the map still waiting out of sight and one for the view's own.
    expect(contexts.size).toBe(2);
    expect(mapsOutside()).toHaveLength(1);
    await expect.poll(state, slowMachine).toBe('loaded');
    await expect.poll(() => drawn(map, [lineColor, pinColor]), slowMachine).toEqual([true, true]);
  });

  it('not made yet, the view makes its own, and none is made after it', async () => {
    const map = await show(true);
    await expect.poll(state, slowMachine).toBe('loaded');
    await expect.poll(() => drawn(map, [lineColor, pinColor]), slowMachine).toEqual([true, true]);
    // The view's asking set `taken` although there was nothing to take, so this call returns
    // before it loads or builds anything.
    await prepareMap(() => ({ width: 300, height: 300 }), nowhere);
    expect(mapsOutside()).toEqual([]);
    expect(contexts.size).toBe(1);
  });

  it('failing (no WebGL 2) leaves nothing behind, and the view makes its own, or says it cannot draw one', async () => {
    refuseWebGl = true;
    await prepareMap(() => ({ width: 300, height: 300 }), nowhere);
    expect(mapsOutside()).toEqual([]);
    // The failure is logged, not thrown: the await above would otherwise reject and fail the test.
    expect(logged).toEqual([expect.stringMatching(/^\[MapView\] The map made ahead cannot be drawn: /)]);
    // A device that draws again (the stand-in is taken away) gets the view's own map.
    refuseWebGl = false;
    const map = await show(true);
    await expect.poll(state, slowMachine).toBe('loaded');
    await expect.poll(() => drawn(map, [lineColor, pinColor]), slowMachine).toEqual([true, true]);
    expect(contexts.size).toBe(1);
  });

  it('is not made in an area without a size', async () => {
    // Neither call marks a map as made or taken, so the second one also gets as far as asking for
    // the size.
    await prepareMap(() => ({ width: 0, height: 0 }), nowhere);
    await prepareMap(() => undefined, nowhere);
    expect(mapsOutside()).toEqual([]);
    expect(contexts.size).toBe(0);
  });
});
