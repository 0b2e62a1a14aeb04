/*
 * Drives a MapLibre map through React and checks which layers the place circles add, where these
 * land in the stack and when data is sent again. The first mount waits for the map; later renders
 * go to the same root, so the map and the layers' state carry over from step to step. flushSync
 * has run the effects by the time it returns, so the layer order, the spies and the hidden lists
 * can be read straight away.
 */
import type * as maplibregl from 'maplibre-gl';
import { createElement as h, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { registerPlatform } from '../../platform/context.ts';
import { fakePlatform } from '../../platform/fake/index.ts';
import { LabelledPinLayer, type LabelledPin } from './labelled_pin_layer.tsx';
import { useMapInstance } from './map_context.ts';
import { MapView } from './map_view.tsx';
import { PlaceCircleLayer, type PlaceCircle } from './place_circle_layer.tsx';
import { PolylineLayer } from './polyline_layer.tsx';
import { SpriteLayer } from './sprite_layer.ts';

let mounted: { root: Root; host: HTMLElement } | undefined;

afterEach(() => {
  // Unmounting runs MapView's clean-up, which removes the map in a microtask.
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
});

const center = { latitude: 55.75, longitude: 37.61 };
const home = (radiusM: number): PlaceCircle => ({ key: 'p1', center, radiusM, name: 'Home', description: `Home, ${radiusM} m` });
const pins: LabelledPin[] = [{ key: 'w1', point: center, title: 'Spring', boxColor: '#ffa000', pinColor: '#ffc107' }];
const line = [center, { latitude: 55.751, longitude: 37.611 }];

/** Hands the test the map once the layers mount. */
function Grab({ onMap }: { onMap: (map: maplibregl.Map) => void }): null {
  // Runs on each render, but a promise's resolve ignores calls after the first. MapView mounts its
  // children after `style.load`, so this map can already take layers.
  onMap(useMapInstance().map);
  return null;
}

/** A map with a line, the points given (one by default) and the places given; answers the map once its layers are in. */
function show(circles: readonly PlaceCircle[] | undefined, points = pins): Promise<maplibregl.Map> {
  registerPlatform(fakePlatform());
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; width: 300px; height: 300px';
  document.body.append(host);
  const root = createRoot(host);
  // Set before the promise is made: its executor calls render at once, and render reads the root
  // from here.
  mounted = { root, host };
  return new Promise((resolve) => render(circles, resolve, points));
}

function render(circles: readonly PlaceCircle[] | undefined, onMap: (map: maplibregl.Map) => void = () => undefined, points = pins): void {
  const children: ReactElement[] = [
    h(PolylineLayer, { key: 'line', points: line, color: '#673ab7' }),
    h(LabelledPinLayer, { key: 'pins', pins: points }),
    ...(circles ? [h(PlaceCircleLayer, { key: 'places', circles, color: '#00796b', listLabel: 'Places' })] : []),
    h(Grab, { key: 'grab', onMap }),
  ];
  flushSync(() => mounted!.root.render(h(MapView, { initialCenter: center, initialZoom: 15, gestures: 'none' as const, children })));
}

it('puts circles that come after the line and the points under both, and sends an unchanged set (circles or names) to the map no more', async () => {
  const map = await show(undefined);
  render([home(150)]);
  const order = map.getLayersOrder();
  // Gives -1 for a missing prefix, which would pass a less-than check, hence the check against 0
  // first. The order runs from bottom to top.
  const first = (prefix: string): number => order.findIndex((id) => id.startsWith(prefix));
  expect(first('places-')).toBeGreaterThanOrEqual(0);
  expect(first('places-')).toBeLessThan(first('polyline-'));
  expect(first('polyline-')).toBeLessThan(first('pins-'));
  // The fill, the outline and the names.
  expect(order.filter((id) => id.startsWith('places-'))).toHaveLength(3);
  expect(document.querySelector('ul[aria-label="Places"]')?.textContent).toBe('Home, 150 m');

  // The source id contains a useId value, so it is recovered from the fill layer's id, which is
  // that id plus `-fill`.
  const source = map.getSource<maplibregl.GeoJSONSource>(order.find((id) => id.startsWith('places-') && id.endsWith('-fill'))!.replace(/-fill$/, ''))!;
  const setData = vi.spyOn(source, 'setData');
  const namesShown = vi.spyOn(SpriteLayer.prototype, 'show');
  // A refresh that read the same place again gives a new list of the same circles.
  render([home(150)]);
  expect(setData).not.toHaveBeenCalled();
  expect(namesShown).not.toHaveBeenCalled();
  // The radius counts in the circles' signature but not in what the names compare, so 150 to 300
  // sends data once and redraws no name. The rename below does the reverse, leaving both counts at
  // 1.
  render([home(300)]);
  expect(setData).toHaveBeenCalledTimes(1);
  render([{ ...home(300), name: 'Cottage' }]);
  expect(namesShown).toHaveBeenCalledTimes(1);
  expect(setData).toHaveBeenCalledTimes(1);
  // An empty list changes the signature too, so the source stays and receives an empty collection.
  render([]);
  expect(setData).toHaveBeenCalledTimes(2);
  expect(document.querySelector('ul[aria-label="Places"]')).toBeNull();
});

it('adds nothing to the map while there is no place and no point, and their layers in their places once there are', async () => {
  const map = await show([], []);
  // One entry per matching layer, so repeats show how many layers a kind has.
  const kinds = (): string[] => map.getLayersOrder().flatMap((id) => ['places-', 'polyline-', 'pins-'].filter((kind) => id.startsWith(kind)));
  expect(kinds().filter((kind) => kind !== 'polyline-')).toEqual([]);
  expect(document.querySelector('ul')).toBeNull();
  // A nameless circle (a place being drawn) adds its circle, a named one its names too.
  render([{ key: 'draft', center, radiusM: 100 }], undefined, []);
  expect(kinds()).toEqual(['places-', 'places-', 'polyline-']);
  render([home(150)], undefined, []);
  expect(kinds()).toEqual(['places-', 'places-', 'places-', 'polyline-']);
  render([home(150)], undefined, pins);
  expect(kinds()).toEqual(['places-', 'places-', 'places-', 'polyline-', 'pins-']);
  // The places' list has an accessible name, so this selector passes it over and finds the points'
  // list.
  expect(document.querySelector('ul:not([aria-label])')?.textContent).toBe('Spring');
  // Once there, they stay when the places and points are gone.
  render([], undefined, []);
  expect(kinds()).toEqual(['places-', 'places-', 'places-', 'polyline-', 'pins-']);
  expect(document.querySelector('ul')).toBeNull();
});
