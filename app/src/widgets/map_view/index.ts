export { AttributionLabel } from './attribution_label.tsx';
export { AttributionLayer, tileAttribution } from './attribution_layer.tsx';
export { BaseTileLayer } from './base_tile_layer.tsx';
export type { MapEvent, MapEventListener, MapMoveCause } from './map_event.ts';
export { MapView, mapBackgroundColor, type CameraFit, type MapViewProps } from './map_view.tsx';
export { MarkerLayer, type MapMarker } from './marker_layer.tsx';
export { PolylineLayer, type PolylineLayerProps } from './polyline_layer.tsx';
