// The one map widget of the program: Web Mercator, a light grey background, and the layers given
// as children. Screens steer it through a MapController and hear its moves as MapEvents.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type * as maplibregl from 'maplibre-gl';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import { platform } from '../../platform/context.ts';
import { rem } from '../app_theme.ts';
import { L10nContext } from '../l10n_context.tsx';
import type { MapCamera, MapController, MapPadding } from '../map_controller.ts';
import { followBoxSize, programMove, type BoxSize } from './box_size.ts';
import { createMap, errorMessage, lngLat, type MapOptions } from './create_map.ts';
import { mapBackgroundColor } from './map_background.ts';
import { MapContext, type MapInstance } from './map_context.ts';
import { MoveCauseTracker, type MapEventListener, type MapMoveCause } from './map_event.ts';
import { loadMapLibre, type MapLibre } from './maplibre.ts';
import { takePreparedMap, type PreparedMap } from './prepared_map.ts';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom.ts';

export { mapBackgroundColor };


export interface CameraFit {
  readonly points: readonly GeoPoint[];
  /** Pixels kept free on every side, or on each side. */
  readonly marginPx: number | MapPadding;
  readonly maxZoom?: number;
}

/** The initial camera and the gestures are read once, when the map is made. */
export interface MapViewProps extends MapOptions {
  /** Replaces centre and zoom when given; read once. */
  readonly initialFit?: CameraFit;
  readonly onEvent?: MapEventListener;
  readonly controller?: MapController;
  /** The layers: base tiles, then lines, then markers, then the attribution. */
  readonly children?: ReactNode;
  /** The size and place of the map; it fills this box. */
  readonly sx?: SxProps<Theme>;
  /** The accessible name of the map region. */
  readonly label?: string;
  /**
   * Takes the map made ahead at idle (prepared_map.ts) when there is one, instead of making one: the
   * Map tab's map only, whose gestures are all. Read once.
   */
  readonly takesPreparedMap?: boolean;
}

/**
 * The theme's focus ring on what MapLibre makes focusable: the canvas (arrow keys move the map),
 * inside its edge as the map clips what lies outside, and the attribution's button, which has none.
 */
const focusRings = {
  '& .maplibregl-canvas:focus-visible': { outline: (theme: Theme) => `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& .maplibregl-ctrl-attrib-button:focus-visible': { outline: (theme: Theme) => `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
} as const;

/** The map's box and the container MapLibre draws in, filling it. */
const regionStyle = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: mapBackgroundColor, ...focusRings } as const;
const passiveRegionStyle = { ...regionStyle, pointerEvents: 'none' } as const;
const fill: CSSProperties = { width: '100%', height: '100%' };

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
function cameraFor(map: maplibregl.Map, lib: MapLibre, madeFor: { width: number; height: number }): { camera: MapCamera; box: BoxSize } {
  let waitingFit: (() => void) | undefined;
  const box = followBoxSize(map, madeFor, () => {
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
  // A view that may take the map made ahead takes it before the screen is first painted, so that its
  // layers are in that frame; any other map is made after it. Read once: the same hook every time.
  const takes = initial.current.takesPreparedMap === true && initial.current.gestures === 'all';
  const useOpening = takes ? useLayoutEffect : useEffect;

  useOpening(() => {
    let created: maplibregl.Map | undefined;
    let box: BoxSize | undefined;
    let gone = false;
    const open = (made: PreparedMap): void => {
      const { map, lib } = made;
      created = map;
      const following = cameraFor(map, lib, made.madeFor);
      const { camera } = following;
      box = following.box;
      const fit = initial.current.initialFit;
      if (fit) camera.fitBounds(fit.points, fit.marginPx, fit.maxZoom);
      // A map made ahead may have loaded its style and drawn its first frame already; its layers
      // then mount now, as they would on a new map's `style.load`.
      const styleLoaded = (): void => setInstance({ map, lib, camera });
      if (made.styleLoaded) styleLoaded();
      else map.on('style.load', styleLoaded);
      if (made.loaded) setLoaded(true);
      else map.on('load', () => setLoaded(true));
      map.on('error', (e: maplibregl.ErrorEvent & { sourceId?: string; tile?: unknown }) => {
        // A tile that fails leaves the background showing; the next view asks for it again.
        if (e.sourceId === undefined && e.tile === undefined) platform().log.line(`[MapView] ${e.error.message}`);
      });
      listenForMoves(map, listener);
    };
    const prepared = takes && containerRef.current ? takePreparedMap(containerRef.current, initial.current) : undefined;
    if (prepared) open(prepared);
    else {
      void loadMapLibre().then((lib) => {
        const container = containerRef.current;
        if (gone || !container) return;
        let map: maplibregl.Map;
        try {
          map = createMap(lib, container, initial.current);
        } catch (e) {
          platform().log.line(`[MapView] The map cannot be drawn: ${errorMessage(e)}`);
          setUnavailable(true);
          return;
        }
        open({ map, lib, madeFor: { width: container.clientWidth, height: container.clientHeight }, styleLoaded: false, loaded: false });
      }, (e: unknown) => {
        // The map's code could not be fetched (offline before it was ever stored): the same message.
        platform().log.line(`[MapView] The map cannot be drawn: ${errorMessage(e)}`);
        if (!gone) setUnavailable(true);
      });
    }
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
        sx={passive ? passiveRegionStyle : regionStyle}
      >
        {/* MapLibre's style sheet makes the container relative: it is sized, not placed. */}
        <div ref={containerRef} style={fill} />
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
