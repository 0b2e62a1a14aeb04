import type * as maplibregl from 'maplibre-gl';
import { createContext, useContext } from 'react';
import type { MapCamera } from '../map_controller.ts';
import type { MapLibre } from './maplibre.ts';

export interface MapInstance {
  readonly map: maplibregl.Map;
  readonly lib: MapLibre;
  readonly camera: MapCamera;
}

/** The map of the enclosing map view once its style has loaded, the library that made it, and its camera. */
export const MapContext = createContext<MapInstance | undefined>(undefined);

export function useMapInstance(): MapInstance {
  const instance = useContext(MapContext);
  if (!instance) throw new Error('a map layer outside a map view');
  return instance;
}
