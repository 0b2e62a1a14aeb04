import { useEffect } from 'react';
import { rem } from '../app_theme.ts';
import { tileAttribution } from './attribution_layer.tsx';
import { useMapInstance } from './map_context.ts';

const labelStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  right: '0',
  bottom: '0',
  padding: '0 4px',
  borderTopLeftRadius: '4px',
  background: 'rgba(255, 255, 255, 0.75)',
  color: 'rgba(0, 0, 0, 0.75)',
  font: `${rem(10)}/1.4 system-ui, sans-serif`,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * The tiles' source as one line of small text in the bottom right corner, for a small map that takes
 * no touches (the full overlay needs a tap). It lies over the tiles and under the markers, so it
 * never hides one.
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
