import Box from '@mui/material/Box';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { behindWhiteText } from '../../utils/text_contrast.ts';
import { appTheme, visuallyHidden } from '../app_theme.ts';
import { pointLayerPrefix } from './layer_ids.ts';
import { pinPath } from './pin_shape.ts';
import { useMapInstance } from './map_context.ts';
import type { SpriteImage } from './sprite_atlas.ts';
import { addKeptLayer, SpriteLayer, type Sprite } from './sprite_layer.ts';
import { textWidth } from './text_width.ts';
import { useOnceTrue } from './use_once_true.ts';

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

const titleSize = 11;
const subtitleSize = 9;
const titleLine = Math.round(titleSize * 1.25);
const subtitleLine = Math.round(subtitleSize * 1.25);
/** Longer titles are cut with an ellipsis, so that the box stays on one line. */
const titleMaxChars = 20;
const boxRadius = 6;
/** The box's inner margin: above and below, left and right. */
const boxPadding = [2, 6] as const;
const fontFamily = appTheme.typography.fontFamily ?? 'sans-serif';
const titleFont = `${titleSize}px ${fontFamily}`;
const subtitleFont = `italic ${subtitleSize}px ${fontFamily}`;

const cut = (text: string): string => {
  const chars = [...text];
  return chars.length <= titleMaxChars ? text : `${chars.slice(0, titleMaxChars - 1).join('')}…`;
};

/** A pin whose tip touches the bottom edge of its square. */
function pinImage(color: string, size: number): SpriteImage {
  return {
    width: size,
    height: size,
    draw: (context) => {
      context.translate(0, size / 12);
      context.scale(size / 24, size / 24);
      context.fillStyle = color;
      context.fill(new Path2D(pinPath));
    },
  };
}

/** White text on a rounded box of the given colour: the title, and the subtitle in italics below it. */
function labelImage(title: string, subtitle: string, color: string): SpriteImage {
  const width = Math.ceil(Math.max(textWidth(title, titleFont), subtitle ? textWidth(subtitle, subtitleFont) : 0)) + 2 * boxPadding[1];
  const height = titleLine + (subtitle ? subtitleLine : 0) + 2 * boxPadding[0];
  return {
    width,
    height,
    draw: (context) => {
      context.fillStyle = color;
      context.beginPath();
      context.roundRect(0, 0, width, height, boxRadius);
      context.fill();
      context.fillStyle = '#ffffff';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.font = titleFont;
      context.fillText(title, width / 2, boxPadding[0] + titleLine / 2);
      if (!subtitle) return;
      context.font = subtitleFont;
      context.fillText(subtitle, width / 2, boxPadding[0] + titleLine + subtitleLine / 2);
    },
  };
}

/** The images and sprites of the pins: every pin first, then every label, so that labels lie above all pins. */
function spritesOf(pins: readonly LabelledPin[], pinSize: number, known: ReadonlyMap<string, SpriteImage>): { images: Map<string, SpriteImage>; sprites: Sprite[] } {
  const images = new Map<string, SpriteImage>();
  const image = (key: string, make: () => SpriteImage): SpriteImage => {
    const made = images.get(key) ?? known.get(key) ?? make();
    images.set(key, made);
    return made;
  };
  const pinSprites: Sprite[] = [];
  const labelSprites: Sprite[] = [];
  for (const p of pins) {
    const { latitude, longitude } = p.point;
    const pinKey = `pin ${pinSize} ${p.pinColor}`;
    image(pinKey, () => pinImage(p.pinColor, pinSize));
    pinSprites.push({ latitude, longitude, image: pinKey, offsetX: -pinSize / 2, offsetY: -pinSize });
    const title = cut(p.title);
    const subtitle = p.subtitle === undefined ? '' : cut(p.subtitle);
    const boxColor = behindWhiteText(p.boxColor);
    const labelKey = `label ${boxColor} ${title}\n${subtitle}`;
    const label = image(labelKey, () => labelImage(title, subtitle, boxColor));
    // The box stands on the pin's head, a sixth of the pin's height below the top of its square.
    labelSprites.push({ latitude, longitude, image: labelKey, offsetX: -label.width / 2, offsetY: -pinSize * (5 / 6) - label.height });
  }
  return { images, sprites: [...pinSprites, ...labelSprites] };
}

/**
 * Pins with a coloured label box above them, drawn by the map itself in one custom layer rather
 * than as page elements or symbols: moving hundreds of them, or the map under them, restyles
 * nothing on the page and lays nothing out again. Later pins lie above earlier ones; all lie under
 * the marker layer's markers, and take no pointer input. Their labels are also given as a list that
 * only assistive technology sees.
 */
export function LabelledPinLayer({ pins, pinSize = 24 }: LabelledPinLayerProps): ReactElement {
  const { map } = useMapInstance();
  const id = `${pointLayerPrefix}${useId()}`;
  const [layer] = useState(() => new SpriteLayer(id));
  /** The images of the pins last shown, kept so that a refresh measures and paints nothing again. */
  const images = useRef<ReadonlyMap<string, SpriteImage>>(new Map());

  // Nothing on the map until there is a pin to draw.
  const hasPins = useOnceTrue(pins.length > 0);
  useEffect(() => (hasPins ? addKeptLayer(map, layer) : undefined), [map, layer, hasPins]);

  useEffect(() => {
    const shown = spritesOf(pins, pinSize, images.current);
    images.current = shown.images;
    layer.show(shown.images, shown.sprites);
  }, [layer, pins, pinSize]);

  return (
    <>
      {pins.length > 0 && (
        <Box component="ul" sx={visuallyHidden}>
          {pins.map((p) => (
            <li key={p.key}>{p.subtitle === undefined ? p.title : `${p.title} · ${p.subtitle}`}</li>
          ))}
        </Box>
      )}
    </>
  );
}
