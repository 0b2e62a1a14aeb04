// The one map widget of the program: Web Mercator, a light grey background, and the layers given
// as children. Screens steer it through a MapController and hear its moves as MapEvents.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type * as maplibregl from 'maplibre-gl';
import { useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { platform } from '../../platform/context.ts';
import { rem } from '../app_theme.ts';
import { L10nContext } from '../l10n_context.tsx';
import type { MapCamera, MapController, MapPadding } from '../map_controller.ts';
import { followBoxSize, programMove, type BoxSize } from './box_size.ts';
import { mapBackgroundColor } from './map_background.ts';
import { MapContext, type MapInstance } from './map_context.ts';
import { MoveCauseTracker, type MapEventListener, type MapMoveCause } from './map_event.ts';
import { loadMapLibre, type MapLibre } from './maplibre.ts';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom.ts';

export { mapBackgroundColor };


export interface CameraFit {
  readonly points: readonly GeoPoint[];
  /** Pixels kept free on every side, or on each side. */
  readonly marginPx: number | MapPadding;
  readonly maxZoom?: number;
}

export interface MapViewProps {
  /** Read once, when the map is made. */
  readonly initialCenter: GeoPoint;
  readonly initialZoom: number;
  /** Clockwise degrees; read once. */
  readonly initialRotation?: number;
  /** Replaces centre and zoom when given; read once. */
  readonly initialFit?: CameraFit;
  /** All of the map's gestures, or none (then every touch passes to what lies under the map). */
  readonly gestures: 'all' | 'none';
  readonly onEvent?: MapEventListener;
  readonly controller?: MapController;
  /** The layers: base tiles, then lines, then markers, then the attribution. */
  readonly children?: ReactNode;
  /** The size and place of the map; it fills this box. */
  readonly sx?: SxProps<Theme>;
  /** The accessible name of the map region. */
  readonly label?: string;
}

/**
 * The theme's focus ring on what MapLibre makes focusable: the canvas (arrow keys move the map),
 * inside its edge as the map clips what lies outside, and the attribution's button, which has none.
 */
const focusRings = {
  '& .maplibregl-canvas:focus-visible': { outline: (theme: Theme) => `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& .maplibregl-ctrl-attrib-button:focus-visible': { outline: (theme: Theme) => `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
} as const;

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function boundsOf(lib: MapLibre, points: readonly GeoPoint[]): maplibregl.LngLatBounds {
  const bounds = new lib.LngLatBounds();
  for (const p of points) bounds.extend(lngLat(p));
  return bounds;
}

/**
 * The camera of one map, and the map following its box's size. A fit needs the map's size: it
 * brings the map to its box's size first, and when the box has none (a hidden tab) the fit waits
 * until the box is seen with one. A move drops it.
 */
function cameraFor(map: maplibregl.Map, lib: MapLibre): { camera: MapCamera; box: BoxSize } {
  let waitingFit: (() => void) | undefined;
  const box = followBoxSize(map, () => {
    const fit = waitingFit;
    waitingFit = undefined;
    fit?.();
  });
  const camera: MapCamera = {
    move: (center, zoom) => {
      waitingFit = undefined;
      map.jumpTo({ center: lngLat(center), zoom: toMapLibreZoom(zoom) }, programMove);
    },
    fitBounds: (points, marginPx, maxZoom) => {
      if (points.length === 0) return;
      const fit = (): void => {
        // A maxZoom given as undefined would replace the map's own and make the zoom NaN.
        const limit = maxZoom === undefined ? {} : { maxZoom: toMapLibreZoom(maxZoom) };
        map.fitBounds(boundsOf(lib, points), { padding: marginPx, ...limit, animate: false }, programMove);
      };
      if (box.sized()) fit();
      else waitingFit = fit;
    },
    rotate: (degrees) => map.jumpTo({ bearing: -degrees }, programMove),
    get zoom() {
      return fromMapLibreZoom(map.getZoom());
    },
  };
  return { camera, box };
}

function emptyStyle(): maplibregl.StyleSpecification {
  return { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': mapBackgroundColor } }] };
}

function createMap(lib: MapLibre, container: HTMLElement, props: MapViewProps): maplibregl.Map {
  const interactive = props.gestures === 'all';
  return new lib.Map({
    container,
    style: emptyStyle(),
    center: lngLat(props.initialCenter),
    zoom: toMapLibreZoom(props.initialZoom),
    bearing: -(props.initialRotation ?? 0),
    interactive,
    // followBoxSize keeps the canvas the box's size, and leaves it alone while the box is hidden.
    trackResize: false,
    attributionControl: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    // Lines smooth their own edges, and images stand on whole pixels; multisampling every frame as
    // well only costs time.
    canvasContextAttributes: { antialias: false },
  });
}

/** Reports camera moves and finger-count changes with their cause. */
function listenForMoves(map: maplibregl.Map, listener: { current: MapEventListener | undefined }): void {
  const tracker = new MoveCauseTracker();
  const emit = (cause: MapMoveCause): void => {
    const center = map.getCenter();
    listener.current?.({ cause, center: { latitude: center.lat, longitude: center.lng }, zoom: fromMapLibreZoom(map.getZoom()), rotation: -map.getBearing() });
  };
  const onTouches = (e: maplibregl.MapTouchEvent): void => {
    const boundary = tracker.touchCount(e.originalEvent.touches.length);
    if (boundary) emit(boundary);
  };
  map.on('touchstart', onTouches);
  map.on('touchend', onTouches);
  map.on('touchcancel', onTouches);
  map.on('dragstart', () => tracker.dragStart());
  map.on('dragend', () => tracker.dragEnd());
  map.on('move', (e: maplibregl.MapLibreEvent<Event | undefined> & { kestravaProgram?: boolean }) => {
    emit(tracker.move(e.kestravaProgram === true, e.originalEvent?.type));
  });
}

/** The map's own error text, and whether it says the map could not be made at all. */
function cannotDraw(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A map; its layers mount once the library and the style have loaded. Where the device cannot draw
 * one (no WebGL 2), the box says so in place of the map, and the rest of the screen works on.
 */
export function MapView(props: MapViewProps): ReactElement {
  const containerRef = useRef<HTMLDivElement>(null);
  const [instance, setInstance] = useState<MapInstance>();
  const [loaded, setLoaded] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const l10n = useContext(L10nContext);
  const listener = useRef(props.onEvent);
  listener.current = props.onEvent;
  const initial = useRef(props);

  useEffect(() => {
    let created: maplibregl.Map | undefined;
    let box: BoxSize | undefined;
    let gone = false;
    void loadMapLibre().then((lib) => {
      const container = containerRef.current;
      if (gone || !container) return;
      let map: maplibregl.Map;
      try {
        map = createMap(lib, container, initial.current);
      } catch (e) {
        platform().log.line(`[MapView] The map cannot be drawn: ${cannotDraw(e)}`);
        setUnavailable(true);
        return;
      }
      created = map;
      const made = cameraFor(map, lib);
      const { camera } = made;
      box = made.box;
      const fit = initial.current.initialFit;
      if (fit) camera.fitBounds(fit.points, fit.marginPx, fit.maxZoom);
      map.on('style.load', () => setInstance({ map, lib, camera }));
      map.on('load', () => setLoaded(true));
      map.on('error', (e: maplibregl.ErrorEvent & { sourceId?: string; tile?: unknown }) => {
        // A tile that fails leaves the background showing; the next view asks for it again.
        if (e.sourceId === undefined && e.tile === undefined) platform().log.line(`[MapView] ${e.error.message}`);
      });
      listenForMoves(map, listener);
    }, (e: unknown) => {
      // The map's code could not be fetched (offline before it was ever stored): the same message.
      platform().log.line(`[MapView] The map cannot be drawn: ${cannotDraw(e)}`);
      if (!gone) setUnavailable(true);
    });
    return () => {
      gone = true;
      // After the layers' own clean-up, which React runs once this returns.
      queueMicrotask(() => {
        box?.stop();
        created?.remove();
      });
    };
  }, []);

  const { controller } = props;
  useEffect(() => (instance && controller ? controller.attach(instance.camera) : undefined), [instance, controller]);

  const passive = props.gestures === 'none';
  return (
    <Box sx={props.sx}>
      <Box
        role={props.label === undefined ? undefined : 'region'}
        aria-label={props.label}
        data-map-state={unavailable ? 'unavailable' : loaded ? 'loaded' : 'loading'}
        sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: mapBackgroundColor, pointerEvents: passive ? 'none' : undefined, ...focusRings }}
      >
        {/* MapLibre's style sheet makes the container relative: it is sized, not placed. */}
        <Box ref={containerRef} sx={{ width: '100%', height: '100%' }} />
        {instance && <MapContext.Provider value={instance}>{props.children}</MapContext.Provider>}
        {unavailable && (
          <Box
            role="status"
            sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center', fontSize: rem(14), color: 'text.secondary' }}
          >
            {l10n?.mapUnavailable ?? 'The map cannot be drawn on this device'}
          </Box>
        )}
      </Box>
    </Box>
  );
}
