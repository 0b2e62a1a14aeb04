// The program counts zoom levels in 256-pixel tiles (level z shows the tiles of level z at their
// own size); MapLibre counts them in 512-pixel tiles, one level lower for the same scale.

export const toMapLibreZoom = (zoom: number): number => zoom - 1;
export const fromMapLibreZoom = (zoom: number): number => zoom + 1;
