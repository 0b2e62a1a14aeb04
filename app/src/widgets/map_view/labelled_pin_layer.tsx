import Box from '@mui/material/Box';
import type { FeatureCollection, Point } from 'geojson';
import type * as maplibregl from 'maplibre-gl';
import { useEffect, useId, useRef, type ReactElement } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { behindWhiteText } from '../../utils/text_contrast.ts';
import { pinPath } from '../map_pins.tsx';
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

/** Images are drawn for screens of up to this density; denser ones scale them. */
const maxPixelRatio = 2;
const titleSize = 11;
const subtitleSize = 9;
/** Longer titles are cut with an ellipsis, so that the box stays on one line. */
const titleMaxChars = 20;
const boxRadius = 6;
/** The box's inner margin: above and below, left and right. */
const boxPadding = [2, 6] as const;

function drawn(widthCss: number, heightCss: number, pixelRatio: number, draw: (context: CanvasRenderingContext2D) => void): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(widthCss * pixelRatio);
  canvas.height = Math.round(heightCss * pixelRatio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context for a map image');
  context.scale(pixelRatio, pixelRatio);
  draw(context);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** A pin whose tip touches the bottom edge of the image. */
function pinImage(color: string, size: number, pixelRatio: number): ImageData {
  return drawn(size, size, pixelRatio, (context) => {
    context.translate(0, size / 12);
    context.scale(size / 24, size / 24);
    context.fillStyle = color;
    context.fill(new Path2D(pinPath));
  });
}

/** A rounded box that stretches between its corners to hold the text. */
function boxImage(color: string, pixelRatio: number): { data: ImageData; stretch: [number, number][] } {
  const side = 4 * boxRadius;
  const data = drawn(side, side, pixelRatio, (context) => {
    context.fillStyle = color;
    context.beginPath();
    context.roundRect(0, 0, side, side, boxRadius);
    context.fill();
  });
  return { data, stretch: [[boxRadius * pixelRatio, (side - boxRadius) * pixelRatio]] };
}

const cut = (text: string): string => {
  const chars = [...text];
  return chars.length <= titleMaxChars ? text : `${chars.slice(0, titleMaxChars - 1).join('')}…`;
};

/** The box the white text stands on: the pin's colour, darkened to 4.5:1 against white. */
const boxImageId = (id: string, pin: LabelledPin): string => `${id}:box:${behindWhiteText(pin.boxColor)}`;

function featuresOf(pins: readonly LabelledPin[], id: string): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map((p) => ({
      type: 'Feature',
      properties: { title: cut(p.title), subtitle: p.subtitle === undefined ? '' : cut(p.subtitle), box: boxImageId(id, p), pin: `${id}:pin:${p.pinColor}` },
      geometry: { type: 'Point', coordinates: [p.point.longitude, p.point.latitude] },
    })),
  };
}

const fonts = (style: 'Regular' | 'Italic'): string[] => [`Roboto ${style}`, `Arial ${style}`];

/**
 * Pins with a coloured label box above them, drawn by the map itself (one GeoJSON source, a layer of
 * pins and a layer of labels, the text drawn from the device's fonts) rather than as page elements:
 * moving hundreds of them, or the map under them, restyles nothing on the page. Later pins lie above
 * earlier ones; all lie under the marker layer's markers, and take no pointer input. Their labels are
 * also given as a list that only assistive technology sees.
 */
export function LabelledPinLayer({ pins, pinSize = 24 }: LabelledPinLayerProps): ReactElement {
  const { map } = useMapInstance();
  const id = `pins-${useId()}`;
  /** The images this layer has added to the map. */
  const images = useRef(new Set<string>());
  /** The data last handed to the source, as text: data that did not change is not laid out again. */
  const shown = useRef<string | undefined>(undefined);

  useEffect(() => {
    const added = images.current;
    const pinsId = `${id}-pin`;
    const labelsId = `${id}-label`;
    map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    const everywhere = { 'icon-allow-overlap': true, 'icon-ignore-placement': true, 'symbol-z-order': 'source' } as const;
    map.addLayer({ id: pinsId, type: 'symbol', source: id, layout: { ...everywhere, 'icon-image': ['get', 'pin'], 'icon-anchor': 'bottom' } });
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
        'icon-image': ['get', 'box'],
        'icon-text-fit': 'both',
        'icon-text-fit-padding': [boxPadding[0], boxPadding[1], boxPadding[0], boxPadding[1]],
      },
      paint: { 'text-color': '#ffffff' },
    });
    return () => {
      map.removeLayer(labelsId);
      map.removeLayer(pinsId);
      map.removeSource(id);
      for (const image of added) if (map.hasImage(image)) map.removeImage(image);
      added.clear();
      shown.current = undefined;
    };
  }, [map, id, pinSize]);

  useEffect(() => {
    const pixelRatio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
    const wanted = new Set<string>();
    const ensure = (image: string, add: () => void): void => {
      wanted.add(image);
      if (images.current.has(image)) return;
      add();
      images.current.add(image);
    };
    for (const p of pins) {
      ensure(`${id}:pin:${p.pinColor}`, () => map.addImage(`${id}:pin:${p.pinColor}`, pinImage(p.pinColor, pinSize, pixelRatio), { pixelRatio }));
      const boxId = boxImageId(id, p);
      ensure(boxId, () => {
        const box = boxImage(behindWhiteText(p.boxColor), pixelRatio);
        map.addImage(boxId, box.data, { pixelRatio, stretchX: box.stretch, stretchY: box.stretch });
      });
    }
    const data = featuresOf(pins, id);
    const text = JSON.stringify(data);
    if (text !== shown.current) {
      shown.current = text;
      void map.getSource<maplibregl.GeoJSONSource>(id)?.setData(data);
    }
    for (const image of images.current) {
      if (wanted.has(image)) continue;
      map.removeImage(image);
      images.current.delete(image);
    }
  }, [map, id, pins, pinSize]);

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
