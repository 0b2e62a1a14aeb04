/*
 * Runs followBoxSize against a real MapLibre map in a fixed host element whose size and display
 * the tests change. Canvas sizes and the map's resize events show when the map was resized, and a
 * counter shows when the callback ran. The shared variables let the cleanup after each test undo
 * whatever openMap made.
 */
import type * as maplibregl from 'maplibre-gl';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { followBoxSize, type BoxSize } from './box_size.ts';
import { loadMapLibre, type MapLibre } from './maplibre.ts';

let lib: MapLibre;
let map: maplibregl.Map | undefined;
let box: BoxSize | undefined;
let host: HTMLElement | undefined;

beforeAll(async () => {
  lib = await loadMapLibre();
});

// The following stops first, so that it no longer acts on the map once that is removed.
afterEach(() => {
  box?.stop();
  map?.remove();
  host?.remove();
  map = undefined;
  box = undefined;
  host = undefined;
});

/** Two frames: resize observers have reported what changed before them. */
const frames = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Opens a 300 by 200 map, hidden or not, and returns its recorded resizes, the callback count and
 * a reader for the canvas size.
 */
async function openMap(hidden: boolean): Promise<{ resizes: number[][]; shown: () => number; canvas: () => [number, number] }> {
  host = document.createElement('div');
  host.style.cssText = `position: fixed; left: 0; top: 0; width: 300px; height: 200px; display: ${hidden ? 'none' : 'block'}`;
  document.body.append(host);
  // With a pixel ratio of 2 the canvas is twice the box: 600 by 400. `trackResize` is off, so
  // MapLibre's own observer adds no resizes to those recorded.
  const made = new lib.Map({
    container: host,
    style: { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } }] },
    center: [37.61, 55.75],
    zoom: 12,
    pixelRatio: 2,
    interactive: false,
    trackResize: false,
    attributionControl: false,
  });
  map = made;
  const resizes: number[][] = [];
  made.on('resize', () => resizes.push([made.getCanvas().width, made.getCanvas().height]));
  let shownCount = 0;
  // A hidden host reports 0 by 0 here, so the following starts from an empty size.
  box = followBoxSize(made, { width: host.clientWidth, height: host.clientHeight }, () => (shownCount += 1));
  // Loading is awaited just for a visible box; a hidden one goes on after two frames.
  if (!hidden) await made.once('load');
  await frames();
  return { resizes, shown: () => shownCount, canvas: () => [made.getCanvas().width, made.getCanvas().height] };
}

describe('followBoxSize', () => {
  it('leaves the canvas alone while its box is hidden and when it is shown again at the same size', async () => {
    const m = await openMap(false);
    expect(m.canvas()).toEqual([600, 400]);
    const shownBefore = m.shown();
    host!.style.display = 'none';
    await frames();
    expect(box!.sized()).toBe(false);
    expect(m.canvas()).toEqual([600, 400]);
    host!.style.display = 'block';
    await frames();
    // Neither hiding nor showing at the old size may cause a resize.
    expect(m.resizes).toEqual([]);
    expect(m.canvas()).toEqual([600, 400]);
    // Seen with a size again: what waited for it may run.
    expect(m.shown()).toBeGreaterThan(shownBefore);
  });

  it('follows a box that changed its size, hidden or not meanwhile', async () => {
    const m = await openMap(false);
    host!.style.width = '250px';
    await frames();
    expect(m.resizes).toEqual([[500, 400]]);
    host!.style.display = 'none';
    await frames();
    host!.style.cssText += '; display: block; height: 150px';
    await frames();
    // The height changed while hidden or on showing gives one resize, to 150 × 2 = 300.
    expect(m.resizes).toEqual([[500, 400], [500, 300]]);
  });

  it('gives a map made in a hidden box its size once the box is shown', async () => {
    const m = await openMap(true);
    expect(box!.sized()).toBe(false);
    host!.style.display = 'block';
    await frames();
    expect(m.canvas()).toEqual([600, 400]);
    expect(m.resizes).toEqual([[600, 400]]);
  });

  it('brings the map to its box at once when asked, before any observer reports', async () => {
    const m = await openMap(false);
    host!.style.width = '200px';
    // Asking is itself what applies the new width: the canvas is 200 × 2 = 400 wide with no frame
    // in between.
    expect(box!.sized()).toBe(true);
    expect(m.canvas()).toEqual([400, 400]);
    await frames();
    // The observer's later report finds the size already applied and adds no second resize.
    expect(m.resizes).toEqual([[400, 400]]);
  });
});
