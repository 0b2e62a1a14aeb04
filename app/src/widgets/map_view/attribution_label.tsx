import { useEffect } from 'react';
import { rem } from '../app_theme.ts';
import { tileAttribution } from './attribution_layer.tsx';
import { useMapInstance } from './map_context.ts';

const labelRem = 10;
const labelLineHeight = 1.4;

/** The label's height in pixels at the page's text size: a fit keeps the markers above it. */
export function attributionLabelHeightPx(): number {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.ceil(((rootPx * labelRem) / 16) * labelLineHeight);
}

const labelStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  right: '0',
  bottom: '0',
  padding: '0 4px',
  borderTopLeftRadius: '4px',
  background: 'rgba(255, 255, 255, 0.75)',
  color: 'rgba(0, 0, 0, 0.75)',
  font: `${rem(labelRem)}/${labelLineHeight} system-ui, sans-serif`,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * The tiles' source as one line of small text in the bottom right corner, for a small map that takes
 * no touches (the full overlay needs a tap). It lies over the tiles and under the markers, so it
 * never hides one; a fit keeps them above it (`attributionLabelHeightPx`), so none hides it either.
 */
export function AttributionLabel(): null {
  const { map } = useMapInstance();
  useEffect(() => {
    const label = document.createElement('div');
    label.textContent = tileAttribution;
    Object.assign(label.style, labelStyle);
    // Markers are added to the same container after the canvas; drawn in that order, they come on top.
    map.getCanvas().after(label);
    return () => label.remove();
  }, [map]);
  return null;
}
