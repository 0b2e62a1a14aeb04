import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import type * as maplibregl from 'maplibre-gl';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { GeoPoint } from '../../models/geo_point.ts';
import { labelGapBelowPx, labelsBelow, type LabelledMarker, type PinSpot } from './label_placement.ts';
import { useMapInstance } from './map_context.ts';
import { mercatorX, mercatorY, worldSizeAt } from './mercator.ts';

/** Marks the label inside a marker's content that `MapMarker.labelBox` describes. */
export const markerLabelAttribute = 'data-map-label';
const labelBelowAttribute = 'data-label-below';

/** A box in CSS pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** A pin drawn by another layer, standing on its point, that the markers' labels keep clear of. */
export interface PinUnderMarkers extends BoxSize {
  readonly point: GeoPoint;
}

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
  /**
   * The label across a marker that stands above its point (the element of the content marked with
   * `markerLabelAttribute`), its bottom edge `bottom` pixels above the marker's: it moves below the
   * point while another pin stands where it is and fewer stand there.
   */
  readonly labelBox?: BoxSize & { readonly bottom: number };
  /** The marker's pin standing on its point, which the other markers' labels keep clear of. */
  readonly pin?: BoxSize;
}

function MarkerItem({ marker, passive, labelBelow }: { marker: MapMarker; passive: boolean; labelBelow: boolean }): ReactElement {
  const { map, lib } = useMapInstance();
  const [element] = useState(() => document.createElement('div'));
  const handle = useRef<maplibregl.Marker>(undefined);
  const placement = marker.placement ?? 'center';
  const { latitude, longitude } = marker.point;

  element.style.width = `${marker.width}px`;
  element.style.height = `${marker.height}px`;
  element.style.zIndex = marker.zIndex === undefined ? '' : String(marker.zIndex);
  element.style.pointerEvents = passive ? 'none' : '';
  element.toggleAttribute(labelBelowAttribute, labelBelow);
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

/** A label moved below its point hangs centred under the marker's box, which keeps its size and place. */
const labelBelowStyle = {
  [`.maplibregl-marker[${labelBelowAttribute}] [${markerLabelAttribute}]`]: { position: 'absolute', top: `calc(100% + ${labelGapBelowPx}px)`, left: '50%', transform: 'translateX(-50%)' },
} as const;

const noneBelow: ReadonlySet<string> = new Set();
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((k) => b.has(k));
const mercatorOf = (p: GeoPoint): { x: number; y: number } => ({ x: mercatorX(p.longitude), y: mercatorY(p.latitude) });

/**
 * The markers whose label goes below their point, for the camera as it is: worked out again when the
 * markers or the pins change and when the zoom or the rotation does (a drag changes neither).
 */
function useLabelsBelow(markers: readonly MapMarker[], clearOf: readonly PinUnderMarkers[]): ReadonlySet<string> {
  const { map } = useMapInstance();
  const [below, setBelow] = useState(noneBelow);
  const placed = useMemo(() => {
    const labelled: LabelledMarker[] = [];
    for (const m of markers) {
      if (m.placement !== 'topCenter' || (!m.labelBox && !m.pin)) continue;
      // A marker without a label of its own still stands in the others' way with its pin.
      const label = m.labelBox ?? { width: 0, height: 0, bottom: 0 };
      labelled.push({ key: m.key, at: mercatorOf(m.point), boxWidth: m.width, boxHeight: m.height, label, ...(m.pin ? { pin: m.pin } : {}) });
    }
    const pins: PinSpot[] = clearOf.map((p) => ({ at: mercatorOf(p.point), width: p.width, height: p.height }));
    return { labelled, pins };
  }, [markers, clearOf]);

  // Before the frame is drawn, so that a label never shows in its old place first.
  useLayoutEffect(() => {
    let zoom = Number.NaN;
    let bearing = Number.NaN;
    const { labelled, pins } = placed;
    const place = (): void => {
      zoom = map.getZoom();
      bearing = map.getBearing();
      const next = labelled.some((m) => m.label.width > 0) ? labelsBelow(labelled, pins, { worldSize: worldSizeAt(zoom), bearing }) : noneBelow;
      setBelow((previous) => (sameSet(previous, next) ? previous : next));
    };
    const onMove = (): void => {
      if (map.getZoom() !== zoom || map.getBearing() !== bearing) place();
    };
    place();
    map.on('move', onMove);
    return () => void map.off('move', onMove);
  }, [map, placed]);
  return below;
}

/** A marker that acts shows the theme's focus ring when the keyboard brings it focus. */
const markerFocusRing = (theme: Theme): Record<string, unknown> => ({
  '.maplibregl-marker[role="button"]:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2, borderRadius: 4 },
});

/** The markers' page styles, in one sheet. */
const markerStyles = (theme: Theme): Record<string, unknown> => ({ ...ownBoxSizing, ...markerFocusRing(theme), ...labelBelowStyle });

const noPins: readonly PinUnderMarkers[] = [];

/**
 * The markers, over the tiles and the line. Passive markers take no pointer input: taps, drags and
 * presses on them reach the map beneath. A marker's label keeps clear of the other markers' pins and
 * of the pins of `clearOf` (drawn under the markers by another layer).
 */
export function MarkerLayer({ markers, passive = false, clearOf = noPins }: { markers: readonly MapMarker[]; passive?: boolean; clearOf?: readonly PinUnderMarkers[] }): ReactElement {
  const below = useLabelsBelow(markers, clearOf);
  return (
    <>
      <GlobalStyles styles={markerStyles} />
      {markers.map((m) => (
        <MarkerItem key={m.key} marker={m} passive={passive} labelBelow={below.has(m.key)} />
      ))}
    </>
  );
}
