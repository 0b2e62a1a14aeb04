export { AttributionLabel, attributionLabelHeightPx } from './attribution_label.tsx';
export { AttributionLayer, tileAttribution } from './attribution_layer.tsx';
export { BaseTileLayer } from './base_tile_layer.tsx';
export { LabelledPinLayer, type LabelledPin, type LabelledPinLayerProps } from './labelled_pin_layer.tsx';
export { LongPressLayer } from './long_press_layer.tsx';
export type { MapEvent, MapEventListener, MapMoveCause } from './map_event.ts';
export { MapView, mapBackgroundColor, type CameraFit, type MapViewProps } from './map_view.tsx';
export { MarkerLayer, type MapMarker } from './marker_layer.tsx';
export { PolylineLayer, type PolylineLayerProps } from './polyline_layer.tsx';
