/*
 * Renders a labelled pin in a real browser and compares the label box that labeledPinMarker
 * computes with the one actually laid out. The cases cover short labels and one too long for its
 * marker, which has to be cut at the given width.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { labeledPinMarker } from './map_pins.tsx';
import { mapFontFamily, markerLabelAttribute } from './map_view/index.ts';

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
});

it.each([
  { label: 'Spring', fontSize: 10, pinSize: 24, width: 100 },
  { label: 'b0b0b0', fontSize: 11, pinSize: 28, width: 110 },
  { label: 'A spring of cold water by the old mill', fontSize: 10, pinSize: 24, width: 100 },
])('says where "$label" draws its label and its pin, whose tip is on the point', ({ label, fontSize, pinSize, width }) => {
  const marker = labeledPinMarker({ label, color: '#ffb300', fontSize, radius: 6, pinSize }, width);
  host = document.createElement('div');
  // A marker's box on a map: the map's font, the marker's size, its bottom edge on the point.
  host.style.cssText = `position: fixed; left: 40px; top: 40px; width: ${width}px; height: 56px; font-family: ${mapFontFamily}`;
  document.body.append(host);
  root = createRoot(host);
  // Renders synchronously, so the boxes can be measured on the next lines.
  flushSync(() => root!.render(marker.content));

  const box = host.getBoundingClientRect();
  const drawn = host.querySelector(`[${markerLabelAttribute}]`)!.getBoundingClientRect();
  // Zero digits allow a difference below half a pixel, which leaves room for the computed text
  // width being rounded up.
  expect(marker.labelBox!.width).toBeCloseTo(drawn.width, 0);
  expect(marker.labelBox!.height).toBeCloseTo(drawn.height, 0);
  expect(marker.labelBox!.bottom).toBeCloseTo(box.bottom - drawn.bottom, 0);
  expect(drawn.width).toBeLessThanOrEqual(width);
  // The icon's tip lies a twelfth of its size above the bottom of its square.
  const icon = host.querySelector('svg')!.getBoundingClientRect();
  // For a pin of 24 the tip is 2 pixels above the icon's bottom edge, so the icon has to hang 2
  // pixels below the host.
  expect(icon.bottom - pinSize / 12).toBeCloseTo(box.bottom, 1);
  expect(icon.height).toBe(pinSize);
});
