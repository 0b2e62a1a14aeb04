import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import type * as maplibregl from 'maplibre-gl';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { GeoPoint } from '../../models/geo_point.ts';
import { useMapInstance } from './map_context.ts';

export interface MapMarker {
  /** Tells the markers apart from one change to the next. */
  readonly key: string;
  readonly point: GeoPoint;
  readonly width: number;
  readonly height: number;
  /** Centred on the point, or standing above it with its bottom edge centred on it. */
  readonly placement?: 'center' | 'topCenter';
  readonly content: ReactNode;
  /** The accessible name of the marker. */
  readonly label?: string;
  /** Markers with a higher value are drawn above those with a lower one, whatever their order of arrival. */
  readonly zIndex?: number;
  /** Makes the marker a button (named by its label): a tap, Enter or Space runs it. */
  readonly onActivate?: () => void;
}

function MarkerItem({ marker, passive }: { marker: MapMarker; passive: boolean }): ReactElement {
  const { map, lib } = useMapInstance();
  const [element] = useState(() => document.createElement('div'));
  const handle = useRef<maplibregl.Marker>(undefined);
  const placement = marker.placement ?? 'center';
  const { latitude, longitude } = marker.point;

  element.style.width = `${marker.width}px`;
  element.style.height = `${marker.height}px`;
  element.style.zIndex = marker.zIndex === undefined ? '' : String(marker.zIndex);
  element.style.pointerEvents = passive ? 'none' : '';
  // A named marker is a picture of what it stands for, or a button when it acts; an unnamed one is decoration.
  const acts = marker.onActivate !== undefined && !passive;
  if (marker.label) {
    element.setAttribute('role', acts ? 'button' : 'img');
    element.setAttribute('aria-label', marker.label);
  } else {
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
  }
  if (acts) element.tabIndex = 0;
  else element.removeAttribute('tabindex');
  element.style.cursor = acts ? 'pointer' : '';
  const activate = useRef(marker.onActivate);
  activate.current = acts ? marker.onActivate : undefined;

  useEffect(() => {
    const onClick = (): void => activate.current?.();
    const onKey = (e: KeyboardEvent): void => {
      if (!activate.current || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      // The key is the marker's: the map's own keyboard handling does not see it.
      e.stopPropagation();
      activate.current();
    };
    element.addEventListener('click', onClick);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('click', onClick);
      element.removeEventListener('keydown', onKey);
    };
  }, [element]);

  useEffect(() => {
    // Turns with the map rather than standing upright.
    const m = new lib.Marker({ element, anchor: placement === 'topCenter' ? 'bottom' : 'center', rotationAlignment: 'map', pitchAlignment: 'map' })
      .setLngLat([longitude, latitude])
      .addTo(map);
    handle.current = m;
    return () => {
      m.remove();
      handle.current = undefined;
    };
    // The position follows below without making the marker anew.
  }, [map, lib, element, placement]);

  useEffect(() => {
    handle.current?.setLngLat([longitude, latitude]);
  }, [latitude, longitude]);

  return createPortal(marker.content, element);
}

/**
 * Markers fix their own box sizing. Chromium restyles the children of an element whose transform
 * changed slowly (and ever more slowly) when their box-sizing is inherited, as the page's baseline
 * styles make it: with 220 markers a camera move cost about 100 ms of style recalculation.
 */
const ownBoxSizing = { '.maplibregl-marker, .maplibregl-marker *': { boxSizing: 'border-box' } } as const;

/** A marker that acts shows the theme's focus ring when the keyboard brings it focus. */
const markerFocusRing = (theme: Theme): Record<string, unknown> => ({
  '.maplibregl-marker[role="button"]:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2, borderRadius: 4 },
});

/**
 * The markers, over the tiles and the line. Passive markers take no pointer input: taps, drags and
 * presses on them reach the map beneath.
 */
export function MarkerLayer({ markers, passive = false }: { markers: readonly MapMarker[]; passive?: boolean }): ReactElement {
  return (
    <>
      <GlobalStyles styles={ownBoxSizing} />
      <GlobalStyles styles={markerFocusRing} />
      {markers.map((m) => (
        <MarkerItem key={m.key} marker={m} passive={passive} />
      ))}
    </>
  );
}
