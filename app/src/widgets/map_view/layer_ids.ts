/** Map layers of points that the map draws itself start with this; lines go under them. */
export const pointLayerPrefix = 'pins-';
