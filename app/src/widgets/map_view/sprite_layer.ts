import type * as maplibregl from 'maplibre-gl';
import { mercatorX, mercatorY } from './mercator.ts';
import { SpriteAtlas, type SpriteImage } from './sprite_atlas.ts';

/** One image drawn upright at a place on the map. */
export interface Sprite {
  readonly longitude: number;
  readonly latitude: number;
  /** The key of its image. */
  readonly image: string;
  /** Where the image's top left corner stands from the place, in CSS pixels. */
  readonly offsetX: number;
  readonly offsetY: number;
}


/** Vertices of a sprite (two triangles), each a position in clip space and a place in the atlas. */
const floatsPerSprite = 6 * 4;

/** One vertex: its position in clip space and its place in the atlas. Runs for every corner of every frame, so it allocates nothing. */
function writeCorner(vertices: Float32Array, at: number, x: number, y: number, u: number, v: number): void {
  vertices[at] = x;
  vertices[at + 1] = y;
  vertices[at + 2] = u;
  vertices[at + 3] = v;
}

const vertexShader = `#version 300 es
in vec2 a_position;
in vec2 a_uv;
out vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D u_atlas;
in vec2 v_uv;
out vec4 color;
void main() {
  color = texture(u_atlas, v_uv);
}`;

/** The program that draws sprites, shared by every sprite layer of one map. */
interface SpriteProgram {
  readonly program: WebGLProgram;
  readonly atlasUniform: WebGLUniformLocation | null;
  readonly position: number;
  readonly uv: number;
}

/** What one layer draws with: the shared program, and its own vertices and atlas. */
interface GlResources {
  readonly program: SpriteProgram;
  readonly buffer: WebGLBuffer;
  readonly vertexArray: WebGLVertexArrayObject;
  readonly texture: WebGLTexture;
}

function shader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const made = gl.createShader(type);
  if (!made) throw new Error('no shader for the map images');
  gl.shaderSource(made, source);
  gl.compileShader(made);
  return made;
}

/** Compiles and links; only the link's status is asked for (each question waits for the GPU), the shaders' logs only when it failed. */
function compileProgram(gl: WebGL2RenderingContext): SpriteProgram {
  const program = gl.createProgram();
  const shaders = [shader(gl, gl.VERTEX_SHADER, vertexShader), shader(gl, gl.FRAGMENT_SHADER, fragmentShader)];
  for (const s of shaders) gl.attachShader(program, s);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const logs = shaders.map((s) => gl.getShaderInfoLog(s) ?? '').filter((log) => log !== '');
    throw new Error(`map image program: ${[gl.getProgramInfoLog(program) ?? '', ...logs].join(' ')}`);
  }
  for (const s of shaders) gl.deleteShader(s);
  return { program, atlasUniform: gl.getUniformLocation(program, 'u_atlas'), position: gl.getAttribLocation(program, 'a_position'), uv: gl.getAttribLocation(program, 'a_uv') };
}

const programs = new WeakMap<maplibregl.Map, SpriteProgram>();

/**
 * The sprites' program of the map's drawing context: compiled by the first sprite layer (or ahead,
 * for a map made ahead: prepared_map.ts), again after the context was lost. Each compilation waits
 * for the GPU (a few milliseconds each in software); a map's several layers share one.
 */
export function spriteProgram(map: maplibregl.Map, gl: WebGL2RenderingContext): SpriteProgram {
  let known = programs.get(map);
  if (!known) {
    known = compileProgram(gl);
    programs.set(map, known);
    map.once('webglcontextlost', () => programs.delete(map));
  }
  return known;
}

function createResources(map: maplibregl.Map, gl: WebGL2RenderingContext): GlResources {
  const program = spriteProgram(map, gl);
  const buffer = gl.createBuffer();
  const vertexArray = gl.createVertexArray();
  gl.bindVertexArray(vertexArray);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.enableVertexAttribArray(program.position);
  gl.vertexAttribPointer(program.position, 2, gl.FLOAT, false, 16, 0);
  gl.enableVertexAttribArray(program.uv);
  gl.vertexAttribPointer(program.uv, 2, gl.FLOAT, false, 16, 8);
  gl.bindVertexArray(null);
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return { program, buffer, vertexArray, texture };
}

/**
 * Images at places, drawn by the map in one call, upright and at whole device pixels whatever the
 * camera. Each frame only projects the places (a matrix product each) and sends the corners: moving
 * every image is a new list of places, with nothing laid out again and no picture redrawn. The
 * pictures are painted once into an atlas, again only when a new one is wanted or the screen's
 * density changes. Later sprites are drawn above earlier ones.
 */
export class SpriteLayer implements maplibregl.CustomLayerInterface {
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private map: maplibregl.Map | undefined;
  private gl: GlResources | undefined;
  private images: ReadonlyMap<string, SpriteImage> = new Map();
  private sprites: readonly Sprite[] = [];
  /** Mercator x, y of each sprite. */
  private places = new Float64Array(0);
  private atlas: SpriteAtlas | undefined;
  private atlasUploaded = false;
  private vertices = new Float32Array(0);

  constructor(
    readonly id: string,
    /** The largest atlas side; the drawing context's largest texture when not given. */
    private readonly maxAtlasSize?: number,
  ) {}

  /** Shows these sprites in place of the last ones; every image they name is in `images`. */
  show(images: ReadonlyMap<string, SpriteImage>, sprites: readonly Sprite[]): void {
    this.images = images;
    this.sprites = sprites;
    this.places = new Float64Array(sprites.length * 2);
    sprites.forEach((s, i) => {
      this.places[2 * i] = mercatorX(s.longitude);
      this.places[2 * i + 1] = mercatorY(s.latitude);
    });
    if (this.atlas && !sprites.every((s) => this.atlas?.has(s.image))) this.atlas = undefined;
    this.map?.triggerRepaint();
  }

  onAdd(map: maplibregl.Map, gl: WebGL2RenderingContext): void {
    this.map = map;
    this.gl = createResources(map, gl);
    this.atlasUploaded = false;
  }

  onRemove(_map: maplibregl.Map, gl: WebGL2RenderingContext): void {
    if (this.gl) {
      // The program stays for the map's other sprite layers, until the map gives its context back.
      gl.deleteBuffer(this.gl.buffer);
      gl.deleteVertexArray(this.gl.vertexArray);
      gl.deleteTexture(this.gl.texture);
    }
    this.gl = undefined;
    this.map = undefined;
  }

  render(gl: WebGL2RenderingContext, options: maplibregl.CustomRenderMethodInput): void {
    const resources = this.gl;
    const map = this.map;
    if (!resources || !map || this.sprites.length === 0) return;
    const scale = map.getPixelRatio();
    if (!this.atlas || this.atlas.wanted !== scale) {
      this.atlas = new SpriteAtlas(this.images, scale, this.maxAtlasSize ?? (gl.getParameter(gl.MAX_TEXTURE_SIZE) as number));
      this.atlasUploaded = false;
    }
    const atlas = this.atlas;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, resources.texture);
    if (!this.atlasUploaded) {
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, atlas.canvas);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      this.atlasUploaded = true;
    }

    const count = this.fillVertices(options.defaultProjectionData.mainMatrix, gl.drawingBufferWidth, gl.drawingBufferHeight, scale, atlas);
    if (count === 0) return;
    gl.useProgram(resources.program.program);
    gl.uniform1i(resources.program.atlasUniform, 0);
    gl.bindVertexArray(resources.vertexArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, resources.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, this.vertices.subarray(0, count * floatsPerSprite), gl.DYNAMIC_DRAW);
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLES, 0, count * 6);
    gl.bindVertexArray(null);
  }

  /** Writes the corners of every sprite on screen; returns how many. */
  private fillVertices(matrix: ArrayLike<number>, width: number, height: number, scale: number, atlas: SpriteAtlas): number {
    if (this.vertices.length < this.sprites.length * floatsPerSprite) this.vertices = new Float32Array(this.sprites.length * floatsPerSprite);
    const v = this.vertices;
    const m = matrix;
    const atlasWidth = atlas.canvas.width;
    const atlasHeight = atlas.canvas.height;
    // Device pixels per atlas pixel: 1 unless the atlas had to be painted smaller to fit.
    const stretch = scale / atlas.scale;
    let count = 0;
    for (let i = 0; i < this.sprites.length; i++) {
      const sprite = this.sprites[i]!;
      const rect = atlas.rect(sprite.image);
      if (!rect) continue;
      const x = this.places[2 * i]!;
      const y = this.places[2 * i + 1]!;
      const w = m[3]! * x + m[7]! * y + m[15]!;
      if (w <= 0) continue;
      // The place in device pixels from the top left, then the image's corner on a whole pixel.
      const px = (((m[0]! * x + m[4]! * y + m[12]!) / w + 1) / 2) * width;
      const py = ((1 - (m[1]! * x + m[5]! * y + m[13]!) / w) / 2) * height;
      const left = Math.round(px + sprite.offsetX * scale);
      const top = Math.round(py + sprite.offsetY * scale);
      const right = left + Math.round(rect.width * stretch);
      const bottom = top + Math.round(rect.height * stretch);
      if (right < 0 || bottom < 0 || left > width || top > height) continue;
      const x0 = (left / width) * 2 - 1;
      const x1 = (right / width) * 2 - 1;
      const y0 = 1 - (top / height) * 2;
      const y1 = 1 - (bottom / height) * 2;
      const u0 = rect.x / atlasWidth;
      const u1 = (rect.x + rect.width) / atlasWidth;
      const v0 = rect.y / atlasHeight;
      const v1 = (rect.y + rect.height) / atlasHeight;
      const o = count * floatsPerSprite;
      writeCorner(v, o, x0, y0, u0, v0);
      writeCorner(v, o + 4, x1, y0, u1, v0);
      writeCorner(v, o + 8, x0, y1, u0, v1);
      writeCorner(v, o + 12, x0, y1, u0, v1);
      writeCorner(v, o + 16, x1, y0, u1, v0);
      writeCorner(v, o + 20, x1, y1, u1, v1);
      count++;
    }
    return count;
  }
}

/**
 * Adds a custom layer to the map (on top, or under the layer `before` names at that moment), and
 * again whenever the map has rebuilt its style after a lost drawing context (which drops custom
 * layers); returns what removes it.
 */
export function addKeptLayer(map: maplibregl.Map, layer: maplibregl.CustomLayerInterface, before: () => string | undefined = () => undefined): () => void {
  const addAgain = (): void => {
    if (!map.getLayer(layer.id)) map.addLayer(layer, before());
  };
  const restored = (): void => {
    if (map.isStyleLoaded()) addAgain();
    else void map.once('style.load', addAgain);
  };
  map.addLayer(layer, before());
  map.on('webglcontextrestored', restored);
  return () => {
    map.off('webglcontextrestored', restored);
    map.off('style.load', addAgain);
    if (map.getLayer(layer.id)) map.removeLayer(layer.id);
  };
}
