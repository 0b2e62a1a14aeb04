import { useEffect, useId, useMemo, useRef, type ReactElement } from 'react';
import type { Feature, LineString } from 'geojson';
import type * as maplibregl from 'maplibre-gl';
import type { GeoPoint } from '../../models/geo_point.ts';
import { pointLayerPrefix } from './layer_ids.ts';
import { useMapInstance } from './map_context.ts';

export interface PolylineLayerProps {
  readonly points: readonly GeoPoint[];
  /** A CSS colour. */
  readonly color: string;
  readonly opacity?: number;
}

/**
 * Points of one piece of a line. A long line is drawn as pieces, each a source of its own, so that
 * a line that grows at its end sends only its end to the map again, not every point.
 */
export const linePiecePoints = 4000;
/**
 * The last, unfinished piece is drawn as two: its points up to a multiple of this many, and the
 * few after them, so that each new point sends only those few.
 */
export const lineTailPoints = 256;

function lineData(points: readonly GeoPoint[]): Feature<LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) } };
}

/** The pieces: each shares its last point with the next one's first, so the line has no gaps. */
export function linePieces(points: readonly GeoPoint[]): (readonly GeoPoint[])[] {
  const pieces: (readonly GeoPoint[])[] = [];
  for (let start = 0; start === 0 || start < points.length - 1; start += linePiecePoints) pieces.push(points.slice(start, start + linePiecePoints + 1));
  const last = pieces.pop()!;
  const settled = Math.floor((last.length - 1) / lineTailPoints) * lineTailPoints;
  if (settled > 0 && settled < last.length - 1) pieces.push(last.slice(0, settled + 1), last.slice(settled));
  else pieces.push(last);
  return pieces;
}

/** Tells a piece's content from another's, so that an unchanged piece is not sent again. */
function signatureOf(points: readonly GeoPoint[]): string {
  let hash = 0;
  for (const p of points) hash = (Math.imul(hash ^ Math.round(p.latitude * 1e7), 16777619) ^ Math.round(p.longitude * 1e7)) | 0;
  return `${points.length}:${hash}`;
}

/**
 * The layer a new piece goes under: the one right above the line's previous piece, so that one
 * line's pieces stay together; for a line's first piece, the first layer of map-drawn points, so
 * that a line that appears later (a recording started) still lies under them; else none (on top).
 */
export function lineLayerBefore(layers: readonly string[], lineId: string, index: number): string | undefined {
  const previous = layers.indexOf(`${lineId}-${index - 1}`);
  if (previous >= 0) return layers[previous + 1];
  return index === 0 ? layers.find((id) => id.startsWith(pointLayerPrefix)) : undefined;
}

interface PieceProps {
  readonly lineId: string;
  readonly index: number;
  readonly points: readonly GeoPoint[];
  readonly color: string;
  readonly opacity: number;
}

function LinePiece({ lineId, index, points, color, opacity }: PieceProps): null {
  const { map } = useMapInstance();
  const id = `${lineId}-${index}`;
  const data = useRef(points);
  data.current = points;
  const signature = useMemo(() => signatureOf(points), [points]);
  const sent = useRef(signature);

  useEffect(() => {
    map.addSource(id, { type: 'geojson', data: lineData(data.current) });
    sent.current = signatureOf(data.current);
    map.addLayer(
      {
        id,
        type: 'line',
        source: id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-width': 4, 'line-color': color, 'line-opacity': opacity },
      },
      lineLayerBefore(map.getLayersOrder(), lineId, index),
    );
    return () => {
      map.removeLayer(id);
      map.removeSource(id);
    };
  }, [map, id, lineId, index, color, opacity]);

  useEffect(() => {
    if (sent.current === signature) return;
    sent.current = signature;
    void map.getSource<maplibregl.GeoJSONSource>(id)?.setData(lineData(data.current));
  }, [map, id, signature]);
  return null;
}

/** One line, 4 pixels wide with round caps and joins, over the tiles and under the markers. A map may hold several. */
export function PolylineLayer({ points, color, opacity = 1 }: PolylineLayerProps): ReactElement {
  const id = `polyline-${useId()}`;
  return (
    <>
      {linePieces(points).map((piece, index) => (
        <LinePiece key={index} lineId={id} index={index} points={piece} color={color} opacity={opacity} />
      ))}
    </>
  );
}
