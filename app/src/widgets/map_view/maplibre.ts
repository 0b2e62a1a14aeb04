/// <reference types="vite/client" />
// MapLibre GL for the page: the library, its style sheet and its worker, set up once. The library is
// large, so it is fetched when the first map is made rather than with the page.
import type * as maplibregl from 'maplibre-gl';

export type MapLibre = typeof maplibregl;

let loading: Promise<MapLibre> | undefined;

export function loadMapLibre(): Promise<MapLibre> {
  return (loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    // Without an explicit worker address the bundled page never fires `load`.
    lib.setWorkerUrl(worker.default);
    return lib;
  }));
}

/**
 * Fetches and runs the library and starts its worker ahead of the first map (at idle, once the first
 * screen is drawn: main_window/later_loads.ts), so that the Map tab's first opening waits for
 * neither. The worker then stays for the page's life, as it would once the Map tab had a map.
 */
export async function warmMapLibre(): Promise<void> {
  (await loadMapLibre()).prewarm();
}
