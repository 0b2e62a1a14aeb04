/*
 * Draws sprites on a real MapLibre map in the browser and checks them by the pixels that reach its
 * canvas. A test opens a map, adds a layer, hands it images and sprites, then has a frame drawn
 * and measured as one box per colour. The library is loaded once, while the map and its host
 * element are kept in shared variables so that they can be taken down after each test. Sizes given
 * to sprites are CSS pixels and measured boxes are device pixels, two to one unless a test changes
 * the density.
 */
import type * as maplibregl from 'maplibre-gl';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadMapLibre, type MapLibre } from './maplibre.ts';
import { SpriteAtlas, type SpriteImage } from './sprite_atlas.ts';
import { addKeptLayer, SpriteLayer, type Sprite } from './sprite_layer.ts';

let lib: MapLibre;
let map: maplibregl.Map | undefined;
let host: HTMLElement | undefined;

beforeAll(async () => {
  lib = await loadMapLibre();
});

// The map goes before the element it lives in. Clearing both variables keeps a later test that
// fails before opening its map from removing this one twice.
afterEach(() => {
  map?.remove();
  host?.remove();
  map = undefined;
  host = undefined;
});

/**
 * One flat, opaque colour lets drawnBoxes find the image by exact match.
 */
const solid = (color: string, width: number, height: number): SpriteImage => ({
  width,
  height,
  draw: (context) => {
    context.fillStyle = color;
    context.fillRect(0, 0, width, height);
  },
});

/**
 * Opens a 300 × 200 map at density 2, so frames are 600 × 400 device pixels. The plain white style
 * needs no tiles, and without antialiasing the sprites' colours stay exact.
 */
async function openMap(camera: { zoom: number; bearing?: number; pitch?: number }): Promise<maplibregl.Map> {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 300px; height: 200px';
  document.body.append(host);
  const made = new lib.Map({
    container: host,
    style: { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } }] },
    center: [37.61, 55.75],
    zoom: camera.zoom,
    bearing: camera.bearing ?? 0,
    pitch: camera.pitch ?? 0,
    pixelRatio: 2,
    interactive: false,
    attributionControl: false,
    canvasContextAttributes: { antialias: false },
  });
  // Stored before the wait, so that the map is removed even when loading fails.
  map = made;
  await made.once('load');
  return made;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Draws a frame and returns, per colour asked for, the box (in device pixels) of its pixels on the map. */
async function drawnBoxes(m: maplibregl.Map, colors: Record<string, readonly [number, number, number]>): Promise<Record<string, Box | undefined>> {
  // The pixels are read inside the render event, since WebGL may clear the drawing buffer once the
  // frame is presented. The listener is in place before the repaint is asked for.
  const frame = new Promise<Record<string, Box | undefined>>((resolve) => {
    m.once('render', () => {
      const gl = m.getCanvas().getContext('webgl2')!;
      const width = gl.drawingBufferWidth;
      const height = gl.drawingBufferHeight;
      const pixels = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      const boxes: Record<string, Box | undefined> = {};
      for (const [name, [r, g, b]] of Object.entries(colors)) {
        let box: Box | undefined;
        for (let row = 0; row < height; row++) {
          for (let x = 0; x < width; x++) {
            const i = (row * width + x) * 4;
            // Pixels blended with what lies beneath differ from the colour and are not counted.
            if (pixels[i] !== r || pixels[i + 1] !== g || pixels[i + 2] !== b) continue;
            // readPixels starts at the bottom row.
            const y = height - 1 - row;
            // Right and bottom are exclusive: a lone pixel at x 7 gives left 7 and right 8, a
            // width of 1.
            box = box ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) } : { left: x, top: y, right: x + 1, bottom: y + 1 };
          }
        }
        boxes[name] = box;
      }
      resolve(boxes);
    });
  });
  m.triggerRepaint();
  return frame;
}

const red = [255, 0, 0] as const;
const blue = [0, 0, 255] as const;

describe('sprite layer', () => {
  it.each([
    { zoom: 3 },
    { zoom: 16 },
    { zoom: 19.5, bearing: 37 },
    { zoom: 14, bearing: -120, pitch: 50 },
  ])('puts each image at its place plus its offset, upright and on whole pixels, at %o', async (camera) => {
    const m = await openMap(camera);
    const layer = new SpriteLayer('sprites');
    m.addLayer(layer);
    // Off the middle of the map, on a fraction of a pixel.
    const { lng, lat } = m.unproject([201.3, 121.7]);
    const place = { longitude: lng, latitude: lat };
    // These offsets put the middle of the image's bottom edge on the place: it spans -5 to 5
    // across and -6 to 0 down.
    layer.show(new Map([['red', solid('#ff0000', 10, 6)]]), [{ ...place, image: 'red', offsetX: -5, offsetY: -6 }]);
    const { red: box } = await drawnBoxes(m, { red });
    const at = m.project([place.longitude, place.latitude]);
    expect(box).toBeDefined();
    // 10 × 6 CSS pixels at density 2. The exact size holds under bearing and pitch because just
    // the place is projected, not the corners.
    expect(box!.right - box!.left).toBe(20);
    expect(box!.bottom - box!.top).toBe(12);
    // Rounding to a whole pixel moves the corner by up to half a pixel: (201.3 - 5) × 2 is 392.6
    // and is drawn at 393.
    expect(Math.abs(box!.left - (at.x - 5) * 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box!.top - (at.y - 6) * 2)).toBeLessThanOrEqual(1);
  });

  it('draws later sprites above earlier ones, takes new images, and follows moves and an empty list', async () => {
    const m = await openMap({ zoom: 15 });
    const layer = new SpriteLayer('sprites');
    m.addLayer(layer);
    const place = { longitude: 37.61, latitude: 55.75 };
    const images = new Map([
      ['red', solid('#ff0000', 20, 20)],
      ['blue', solid('#0000ff', 10, 10)],
    ]);
    const sprites: Sprite[] = [
      { ...place, image: 'red', offsetX: -10, offsetY: -10 },
      { ...place, image: 'blue', offsetX: -5, offsetY: -5 },
    ];
    layer.show(images, sprites);
    let boxes = await drawnBoxes(m, { red, blue });
    // The blue square lies inside the red one, over it.
    expect(boxes.blue!.right - boxes.blue!.left).toBe(20);
    // The box spans the outermost red pixels, so the blue square in the middle does not shrink it.
    expect(boxes.red!.right - boxes.red!.left).toBe(40);

    // An image the atlas did not hold yet, and a sprite moved east.
    const green = [0, 128, 0] as const;
    const before = boxes.red!;
    // Green is missing from the current atlas, so show drops that atlas and the next frame paints
    // another. Blue is still among the images, but no sprite names it.
    layer.show(new Map([...images, ['green', solid('#008000', 4, 4)]]), [{ ...sprites[0]!, longitude: 37.611 }, { ...place, image: 'green', offsetX: 0, offsetY: 0 }]);
    boxes = await drawnBoxes(m, { red, blue, green });
    expect(boxes.blue).toBeUndefined();
    expect(boxes.green).toBeDefined();
    // At zoom 15 the world is 512 × 2^15 CSS pixels wide, so 0.001 degrees is about 47 of them, or
    // 93 device pixels.
    expect(boxes.red!.left).toBeGreaterThan(before.left + 50);

    layer.show(images, []);
    boxes = await drawnBoxes(m, { red, green });
    expect(boxes).toEqual({ red: undefined, green: undefined });
  });

  it('paints the atlas again when the screen density changes', async () => {
    const m = await openMap({ zoom: 15 });
    const layer = new SpriteLayer('sprites');
    m.addLayer(layer);
    layer.show(new Map([['red', solid('#ff0000', 10, 10)]]), [{ longitude: 37.61, latitude: 55.75, image: 'red', offsetX: 0, offsetY: 0 }]);
    expect((await drawnBoxes(m, { red })).red!.right - (await drawnBoxes(m, { red })).red!.left).toBe(20);
    // No new call to show: the layer compares the map's density with its atlas's while rendering.
    m.setPixelRatio(3);
    const box = (await drawnBoxes(m, { red })).red!;
    expect(box.right - box.left).toBe(30);
  });

  it('draws every image at its size when so many would not fit the largest texture at full density', async () => {
    const m = await openMap({ zoom: 15 });
    // 60 images of 40 × 20 at density 2 need about 300 × 300 pixels; the atlas may be 128 high.
    const layer = new SpriteLayer('sprites', 128);
    m.addLayer(layer);
    const images = new Map<string, SpriteImage>(Array.from({ length: 60 }, (_, i) => [`grey ${i}`, solid(`rgb(${i}, ${i}, ${i})`, 40, 20)]));
    // Added last, so its sprite is drawn above the greys, which all stand at the same place.
    images.set('red', solid('#ff0000', 40, 20));
    const sprites: Sprite[] = [...images.keys()].map((image) => ({ longitude: 37.61, latitude: 55.75, image, offsetX: 0, offsetY: 0 }));
    layer.show(images, sprites);
    // Built with the layer's own arguments, as its atlas is private. At density 2 the 61 images of
    // 80 × 40 go one to a shelf, 2500 pixels high. One step lowers the density to about 0.43,
    // where images of 18 × 9 go six to a shelf and take 109.
    const atlas = new SpriteAtlas(images, 2, 128);
    expect(atlas.canvas.height).toBeLessThanOrEqual(128);
    expect(atlas.scale).toBeLessThan(2);
    // Drawn 80 × 40 from fewer pixels: its edges are blended, its inside is red.
    const box = (await drawnBoxes(m, { red })).red!;
    expect(box.right - box.left).toBeGreaterThan(72);
    expect(box.right - box.left).toBeLessThanOrEqual(80);
    expect(box.bottom - box.top).toBeGreaterThan(32);
  });

  it('is drawn again after the map lost its drawing context and got it back', async () => {
    const m = await openMap({ zoom: 15 });
    const layer = new SpriteLayer('sprites');
    const remove = addKeptLayer(m, layer);
    layer.show(new Map([['red', solid('#ff0000', 10, 10)]]), [{ longitude: 37.61, latitude: 55.75, image: 'red', offsetX: 0, offsetY: 0 }]);
    expect((await drawnBoxes(m, { red })).red).toBeDefined();
    const loss = m.getCanvas().getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
    // Listened for before the loss, so that the event cannot be missed.
    const restored = m.once('webglcontextrestored');
    loss.loseContext();
    // The loss is announced in a later task, and a context can be restored only after that event
    // was handled. The same event makes the layer's module forget the compiled program.
    await new Promise((resolve) => setTimeout(resolve, 50));
    loss.restoreContext();
    await restored;
    // The layer may be added again only once the rebuilt style has loaded. It kept its sprites, so
    // show is not called again.
    await m.once('idle');
    expect((await drawnBoxes(m, { red })).red).toBeDefined();
    remove();
    expect(m.getLayer('sprites')).toBeUndefined();
  });
});
