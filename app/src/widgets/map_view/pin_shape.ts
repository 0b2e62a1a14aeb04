// The location pin's shape, which the map draws itself and the markers' contents draw as SVG.

/** The filled place icon's outline; its tip is at the bottom centre of the 24-unit box, 2 units above the edge. */
export const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** The drawn outline's box of a pin whose tip touches the bottom of a square of this size. */
export const pinOutline = (size: number): { width: number; height: number } => ({ width: (size * 14) / 24, height: (size * 20) / 24 });
