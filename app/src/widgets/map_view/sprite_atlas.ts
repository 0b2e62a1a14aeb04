/** A picture the map draws many times, painted once into an atlas. */
export interface SpriteImage {
  /** Size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Paints the image in CSS pixels from (0, 0); the context is already scaled to the atlas's density. */
  readonly draw: (context: CanvasRenderingContext2D) => void;
}

/** A place in the atlas, in its pixels. */
export interface AtlasRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Empty pixels between images, so that sampling at an edge never reads a neighbour. */
const gap = 1;

/**
 * Places rectangles on shelves across a strip `width` pixels wide, tallest first, and returns each
 * one's place (in the order given) and the height used.
 */
export function packShelves(sizes: readonly { width: number; height: number }[], width: number): { rects: AtlasRect[]; height: number } {
  const order = sizes.map((_, i) => i).sort((a, b) => sizes[b]!.height - sizes[a]!.height);
  const rects: AtlasRect[] = new Array<AtlasRect>(sizes.length);
  let x = 0;
  let y = 0;
  let shelfHeight = 0;
  for (const i of order) {
    const size = sizes[i]!;
    if (size.width > width) throw new Error(`a map image ${size.width} pixels wide does not fit an atlas ${width} wide`);
    if (x + size.width > width) {
      y += shelfHeight + gap;
      x = 0;
      shelfHeight = 0;
    }
    rects[i] = { x, y, width: size.width, height: size.height };
    x += size.width + gap;
    shelfHeight = Math.max(shelfHeight, size.height);
  }
  return { rects, height: y + shelfHeight };
}

/**
 * Every image of a set painted into one canvas at a density (device pixels per CSS pixel): the one
 * wanted, or a lower one where so many images would not fit a texture `maxSize` pixels high.
 */
export class SpriteAtlas {
  readonly canvas: HTMLCanvasElement;
  /** The density the images are painted at. */
  readonly scale: number;
  private readonly rects = new Map<string, AtlasRect>();

  constructor(
    images: ReadonlyMap<string, SpriteImage>,
    /** The density asked for. */
    readonly wanted: number,
    maxSize: number,
  ) {
    const entries = [...images];
    let scale = wanted;
    let packed = pack(entries, scale, maxSize);
    while (packed.height > maxSize) {
      scale *= Math.sqrt(maxSize / packed.height) * 0.95;
      packed = pack(entries, scale, maxSize);
    }
    this.scale = scale;
    this.canvas = document.createElement('canvas');
    this.canvas.width = packed.width;
    this.canvas.height = Math.max(1, packed.height);
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas context for the map images');
    entries.forEach(([key, image], i) => {
      const rect = packed.rects[i]!;
      this.rects.set(key, rect);
      context.save();
      context.beginPath();
      context.rect(rect.x, rect.y, rect.width, rect.height);
      context.clip();
      context.translate(rect.x, rect.y);
      context.scale(scale, scale);
      image.draw(context);
      context.restore();
    });
  }

  rect(key: string): AtlasRect | undefined {
    return this.rects.get(key);
  }

  has(key: string): boolean {
    return this.rects.has(key);
  }
}

/** The images' places at a density, on a strip about as wide as high and never narrower than the widest. */
function pack(entries: readonly (readonly [string, SpriteImage])[], scale: number, maxSize: number): { rects: AtlasRect[]; width: number; height: number } {
  const sizes = entries.map(([, image]) => ({ width: Math.ceil(image.width * scale), height: Math.ceil(image.height * scale) }));
  const area = sizes.reduce((sum, s) => sum + (s.width + gap) * (s.height + gap), 0);
  const width = Math.min(maxSize, Math.max(1, ...sizes.map((s) => s.width), Math.ceil(Math.sqrt(area) * 1.1)));
  return { ...packShelves(sizes, width), width };
}
