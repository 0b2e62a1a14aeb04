import Box from '@mui/material/Box';
import type { FeatureCollection, Point } from 'geojson';
import type * as maplibregl from 'maplibre-gl';
import { useEffect, useId, useRef, type ReactElement } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { behindWhiteText } from '../../utils/text_contrast.ts';
import { pinPath } from '../map_pins.tsx';
import { distanceField, fieldReach } from './distance_field.ts';
import { useMapInstance } from './map_context.ts';

export interface LabelledPin {
  readonly key: string;
  readonly point: GeoPoint;
  /** On one line, in the box above the pin. */
  readonly title: string;
  /** A second, smaller line in italics. */
  readonly subtitle?: string;
  /** A CSS colour `#rrggbb` of the box; darkened where the white text would not read on it. */
  readonly boxColor: string;
  readonly pinColor: string;
}

export interface LabelledPinLayerProps {
  readonly pins: readonly LabelledPin[];
  /** The pin's height in pixels. */
  readonly pinSize?: number;
}

/** Images are drawn for screens of this density; others scale them. */
const maxPixelRatio = 2;
const titleSize = 11;
const subtitleSize = 9;
/** Longer titles are cut with an ellipsis, so that the box stays on one line. */
const titleMaxChars = 20;
const boxRadius = 6;
/** The box's inner margin: above and below, left and right. */
const boxPadding = [2, 6] as const;

/** Empty pixels around each image, so that its field can fade out beyond the shape. */
const imageMargin = Math.ceil(fieldReach / maxPixelRatio);

/** The field of what `draw` paints on a transparent image of the given size plus the margin on every side. */
function fieldImage(widthCss: number, heightCss: number, draw: (context: CanvasRenderingContext2D) => void): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = (widthCss + 2 * imageMargin) * maxPixelRatio;
  canvas.height = (heightCss + 2 * imageMargin) * maxPixelRatio;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas context for a map image');
  context.scale(maxPixelRatio, maxPixelRatio);
  context.translate(imageMargin, imageMargin);
  context.fillStyle = '#000';
  draw(context);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  const coverage = new Uint8ClampedArray(canvas.width * canvas.height);
  for (let i = 0; i < coverage.length; i++) coverage[i] = pixels.data[i * 4 + 3] ?? 0;
  return new ImageData(distanceField(coverage, canvas.width, canvas.height), canvas.width, canvas.height);
}

/** A pin whose tip touches the bottom edge of the image's inner area. */
const pinImage = (size: number): ImageData =>
  fieldImage(size, size, (context) => {
    context.translate(0, size / 12);
    context.scale(size / 24, size / 24);
    context.fill(new Path2D(pinPath));
  });

const boxSide = 4 * boxRadius;

/** A rounded box, stretched between its corners to hold the text. */
const boxImage = (): ImageData =>
  fieldImage(boxSide, boxSide, (context) => {
    context.beginPath();
    context.roundRect(0, 0, boxSide, boxSide, boxRadius);
    context.fill();
  });

const cut = (text: string): string => {
  const chars = [...text];
  return chars.length <= titleMaxChars ? text : `${chars.slice(0, titleMaxChars - 1).join('')}…`;
};

function featuresOf(pins: readonly LabelledPin[]): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map((p) => ({
      type: 'Feature',
      properties: { title: cut(p.title), subtitle: p.subtitle === undefined ? '' : cut(p.subtitle), boxColor: behindWhiteText(p.boxColor), pinColor: p.pinColor },
      geometry: { type: 'Point', coordinates: [p.point.longitude, p.point.latitude] },
    })),
  };
}

const fonts = (style: 'Regular' | 'Italic'): string[] => [`Roboto ${style}`, `Arial ${style}`];

/**
 * Pins with a coloured label box above them, drawn by the map itself (one GeoJSON source, a layer of
 * pins and a layer of labels, the text drawn from the device's fonts, one image of each kind tinted
 * per feature) rather than as page elements:
 * moving hundreds of them, or the map under them, restyles nothing on the page. Later pins lie above
 * earlier ones; all lie under the marker layer's markers, and take no pointer input. Their labels are
 * also given as a list that only assistive technology sees.
 */
export function LabelledPinLayer({ pins, pinSize = 24 }: LabelledPinLayerProps): ReactElement {
  const { map } = useMapInstance();
  const id = `pins-${useId()}`;
  /** The data last handed to the source, as text: data that did not change is not laid out again. */
  const shown = useRef<string | undefined>(undefined);

  useEffect(() => {
    const pinsId = `${id}-pin`;
    const labelsId = `${id}-label`;
    const pinImageId = `${id}:pin`;
    const boxImageId = `${id}:box`;
    const stretch: [number, number][] = [[(imageMargin + boxRadius) * maxPixelRatio, (imageMargin + boxSide - boxRadius) * maxPixelRatio]];
    map.addImage(pinImageId, pinImage(pinSize), { pixelRatio: maxPixelRatio, sdf: true });
    map.addImage(boxImageId, boxImage(), { pixelRatio: maxPixelRatio, sdf: true, stretchX: stretch, stretchY: stretch });
    map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    const everywhere = { 'icon-allow-overlap': true, 'icon-ignore-placement': true, 'symbol-z-order': 'source' } as const;
    map.addLayer({
      id: pinsId,
      type: 'symbol',
      source: id,
      // The tip stands the image's margin above its foot.
      layout: { ...everywhere, 'icon-image': pinImageId, 'icon-anchor': 'bottom', 'icon-offset': [0, imageMargin] },
      paint: { 'icon-color': ['get', 'pinColor'] },
    });
    const fitPadding = boxPadding.map((p) => p + imageMargin);
    map.addLayer({
      id: labelsId,
      type: 'symbol',
      source: id,
      layout: {
        ...everywhere,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
        'text-field': ['format', ['get', 'title'], {}, ['case', ['==', ['get', 'subtitle'], ''], '', ['concat', '\n', ['get', 'subtitle']]], { 'font-scale': subtitleSize / titleSize, 'text-font': ['literal', fonts('Italic')] }],
        'text-font': fonts('Regular'),
        'text-size': titleSize,
        'text-line-height': 1.25,
        'text-max-width': 100,
        'text-anchor': 'bottom',
        // The text's foot stands the box's lower margin above the pin.
        'text-offset': [0, -(pinSize + boxPadding[0]) / titleSize],
        'icon-image': boxImageId,
        'icon-text-fit': 'both',
        'icon-text-fit-padding': [fitPadding[0]!, fitPadding[1]!, fitPadding[0]!, fitPadding[1]!],
      },
      paint: { 'text-color': '#ffffff', 'icon-color': ['get', 'boxColor'] },
    });
    return () => {
      map.removeLayer(labelsId);
      map.removeLayer(pinsId);
      map.removeSource(id);
      map.removeImage(boxImageId);
      map.removeImage(pinImageId);
      shown.current = undefined;
    };
  }, [map, id, pinSize]);

  useEffect(() => {
    const data = featuresOf(pins);
    const text = JSON.stringify(data);
    if (text === shown.current) return;
    shown.current = text;
    void map.getSource<maplibregl.GeoJSONSource>(id)?.setData(data);
  }, [map, id, pins]);

  return (
    <Box component="ul" sx={visuallyHidden}>
      {pins.map((p) => (
        <li key={p.key}>{p.subtitle === undefined ? p.title : `${p.title} · ${p.subtitle}`}</li>
      ))}
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
