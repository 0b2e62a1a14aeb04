import Box from '@mui/material/Box';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import type * as maplibregl from 'maplibre-gl';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { circleRing } from '../../utils/place_circle.ts';
import { appTheme, visuallyHidden } from '../app_theme.ts';
import type { PinSpot } from './label_placement.ts';
import { pointLayerPrefix } from './layer_ids.ts';
import { useMapInstance } from './map_context.ts';
import type { PinUnderMarkers } from './marker_layer.tsx';
import { mercatorX, mercatorY, worldSizeAt } from './mercator.ts';
import { placeNameOffsets, type NameOffset, type PlaceName } from './place_label_placement.ts';
import type { SpriteImage } from './sprite_atlas.ts';
import { addKeptLayer, SpriteLayer, type Sprite } from './sprite_layer.ts';
import { textWidth } from './text_width.ts';
import { useOnceTrue } from './use_once_true.ts';

export interface PlaceCircle {
  readonly key: string;
  readonly center: GeoPoint;
  readonly radiusM: number;
  /** Drawn in the circle; none for a circle being drawn in a dialog. */
  readonly name?: string;
  /** What assistive technology hears of it ("Home, 150 m"). */
  readonly description?: string;
}

export interface PlaceCircleLayerProps {
  readonly circles: readonly PlaceCircle[];
  /** A CSS colour `#rrggbb`: the fill (translucent), the outline and the names' text. */
  readonly color: string;
  /** A dashed outline: a circle being drawn, not yet saved. */
  readonly dashed?: boolean;
  /** Pins drawn by other layers (members, points), which the names keep clear of. */
  readonly clearOf?: readonly PinUnderMarkers[];
  /** The accessible name of the list of the circles' descriptions. */
  readonly listLabel?: string;
}

/** Places' layers start with this. */
const placeLayerPrefix = 'places-';
const nameSize = 12;
const nameLine = Math.round(nameSize * 1.25);
const namePadding = [2, 6] as const;
const nameMaxChars = 24;
const nameFont = `bold ${nameSize}px ${appTheme.typography.fontFamily ?? 'sans-serif'}`;
const noPins: readonly PinUnderMarkers[] = [];
const noOffsets: ReadonlyMap<string, NameOffset> = new Map();

/**
 * The layer the circles go under: the first line or map-drawn point, so that a track and the
 * points' pins lie over the places whatever their order of arrival; else none (on top).
 */
function circlesBefore(map: maplibregl.Map): string | undefined {
  return map.getLayersOrder().find((id) => id.startsWith('polyline-') || id.startsWith(pointLayerPrefix));
}

function circlesData(circles: readonly PlaceCircle[]): FeatureCollection<Polygon> {
  const features: Feature<Polygon>[] = circles.map((c) => ({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [circleRing(c.center, c.radiusM)] } }));
  return { type: 'FeatureCollection', features };
}

/** Tells one set of circles from another, so that an unchanged set is not sent to the map again. */
function signatureOf(circles: readonly PlaceCircle[]): string {
  return circles.map((c) => `${c.center.latitude},${c.center.longitude},${c.radiusM}`).join(';');
}

const cut = (text: string): string => {
  const chars = [...text];
  return chars.length <= nameMaxChars ? text : `${chars.slice(0, nameMaxChars - 1).join('')}…`;
};

/** The name in bold in the place's colour, on a white box with an outline of that colour. */
function nameImage(name: string, color: string): SpriteImage {
  const width = Math.ceil(textWidth(name, nameFont)) + 2 * namePadding[1];
  const height = nameLine + 2 * namePadding[0];
  return {
    width,
    height,
    draw: (context) => {
      context.fillStyle = 'rgba(255, 255, 255, 0.9)';
      context.strokeStyle = color;
      context.lineWidth = 1;
      context.beginPath();
      context.roundRect(0.5, 0.5, width - 1, height - 1, height / 2);
      context.fill();
      context.stroke();
      context.fillStyle = color;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.font = nameFont;
      context.fillText(name, width / 2, height / 2);
    },
  };
}

/** The names' pictures, measured once per name and colour. */
function namesOf(circles: readonly PlaceCircle[], color: string): { key: string; center: GeoPoint; imageKey: string; image: SpriteImage }[] {
  return circles.flatMap((c) => {
    if (!c.name) return [];
    const text = cut(c.name);
    return [{ key: c.key, center: c.center, imageKey: `${color} ${text}`, image: nameImage(text, color) }];
  });
}

const sameOffsets = (a: ReadonlyMap<string, NameOffset>, b: ReadonlyMap<string, NameOffset>): boolean =>
  a.size === b.size && [...a].every(([k, o]) => b.get(k)?.dx === o.dx && b.get(k)?.dy === o.dy);

/**
 * Where the names stand for the camera as it is: worked out again when the names or the pins change
 * and when the zoom or the rotation does (a drag changes neither).
 */
function useNameOffsets(names: readonly PlaceName[], clearOf: readonly PinUnderMarkers[]): ReadonlyMap<string, NameOffset> {
  const { map } = useMapInstance();
  const [offsets, setOffsets] = useState(noOffsets);
  const pins = useMemo<PinSpot[]>(() => clearOf.map((p) => ({ at: { x: mercatorX(p.point.longitude), y: mercatorY(p.point.latitude) }, width: p.width, height: p.height })), [clearOf]);
  useLayoutEffect(() => {
    if (names.length === 0 || pins.length === 0) {
      setOffsets(noOffsets);
      return;
    }
    let zoom = Number.NaN;
    let bearing = Number.NaN;
    const place = (): void => {
      zoom = map.getZoom();
      bearing = map.getBearing();
      const next = placeNameOffsets(names, pins, { worldSize: worldSizeAt(zoom), bearing });
      setOffsets((previous) => (sameOffsets(previous, next) ? previous : next));
    };
    const onMove = (): void => {
      if (map.getZoom() !== zoom || map.getBearing() !== bearing) place();
    };
    place();
    map.on('move', onMove);
    return () => void map.off('move', onMove);
  }, [map, names, pins]);
  return offsets;
}

/**
 * Circles true to scale on the ground (a translucent fill and an outline) with their names, over the
 * tiles and under the track, the points' pins and the markers. The circles are one source updated
 * with `setData` only when a circle changed; the names are drawn by the map in a custom layer like
 * the points' labels, and step aside from the pins of `clearOf`. Neither is added to the map before
 * there is a circle or a name to draw (a group without places adds nothing), and once added they
 * stay. The descriptions are also given as a list that only assistive technology sees.
 */
export function PlaceCircleLayer({ circles, color, dashed = false, clearOf = noPins, listLabel }: PlaceCircleLayerProps): ReactElement {
  const { map } = useMapInstance();
  const id = `${placeLayerPrefix}${useId()}`;
  const data = useRef(circles);
  data.current = circles;
  const signature = useMemo(() => signatureOf(circles), [circles]);
  const sent = useRef(signature);
  const [names] = useState(() => new SpriteLayer(`${id}-names`));
  const named = useMemo(() => namesOf(circles, color), [circles, color]);
  const hasCircles = useOnceTrue(circles.length > 0);
  const hasNames = useOnceTrue(named.length > 0);

  useEffect(() => {
    if (!hasCircles) return;
    map.addSource(id, { type: 'geojson', data: circlesData(data.current) });
    sent.current = signatureOf(data.current);
    const before = circlesBefore(map);
    map.addLayer({ id: `${id}-fill`, type: 'fill', source: id, paint: { 'fill-color': color, 'fill-opacity': dashed ? 0.1 : 0.15 } }, before);
    map.addLayer(
      { id: `${id}-line`, type: 'line', source: id, paint: { 'line-color': color, 'line-width': 2, ...(dashed ? { 'line-dasharray': [3, 2] } : {}) } },
      before,
    );
    return () => {
      map.removeLayer(`${id}-line`);
      map.removeLayer(`${id}-fill`);
      map.removeSource(id);
    };
  }, [map, id, color, dashed, hasCircles]);

  useEffect(() => {
    if (sent.current === signature) return;
    sent.current = signature;
    void map.getSource<maplibregl.GeoJSONSource>(id)?.setData(circlesData(data.current));
  }, [map, id, signature]);

  // The names lie above the circles and under everything the circles lie under.
  useEffect(() => (hasNames ? addKeptLayer(map, names, () => circlesBefore(map)) : undefined), [map, names, hasNames]);
  const boxes = useMemo<PlaceName[]>(
    () => named.map((n) => ({ key: n.key, at: { x: mercatorX(n.center.longitude), y: mercatorY(n.center.latitude) }, width: n.image.width, height: n.image.height })),
    [named],
  );
  const offsets = useNameOffsets(boxes, clearOf);
  const shownNames = useRef('');
  useEffect(() => {
    // The same names in the same spots (a screen shown again, a refresh that changed nothing): nothing to draw again.
    const shown = named.map((n) => `${n.imageKey} ${n.center.latitude} ${n.center.longitude} ${offsets.get(n.key)?.dx ?? 0} ${offsets.get(n.key)?.dy ?? 0}`).join('\n');
    if (shown === shownNames.current) return;
    shownNames.current = shown;
    const images = new Map<string, SpriteImage>();
    const sprites: Sprite[] = named.map((n) => {
      images.set(n.imageKey, n.image);
      const offset = offsets.get(n.key) ?? { dx: 0, dy: 0 };
      return { latitude: n.center.latitude, longitude: n.center.longitude, image: n.imageKey, offsetX: offset.dx - n.image.width / 2, offsetY: offset.dy - n.image.height / 2 };
    });
    names.show(images, sprites);
  }, [names, named, offsets]);

  const described = circles.filter((c) => c.description);
  return (
    <>
      {described.length > 0 && (
        <Box component="ul" aria-label={listLabel} sx={visuallyHidden}>
          {described.map((c) => (
            <li key={c.key}>{c.description}</li>
          ))}
        </Box>
      )}
    </>
  );
}
