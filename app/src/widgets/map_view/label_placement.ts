// Where a marker's label goes: above its pin, or below its point while another pin stands where the
// label would be. Plain geometry in the camera's pixels, run again when the zoom or the rotation changes.

/** Web Mercator coordinates in 0..1. */
export interface MercatorPoint {
  readonly x: number;
  readonly y: number;
}

/** A pin standing upright on screen, its tip on its point: its box in CSS pixels. */
export interface PinSpot {
  readonly at: MercatorPoint;
  readonly width: number;
  readonly height: number;
}

/**
 * A marker whose box stands on its point (bottom edge centred on it) and turns with the map about the
 * box's centre, as the map's markers do; its label is a box centred across it whose bottom edge
 * stands `bottom` pixels above the marker's bottom edge.
 */
export interface LabelledMarker {
  readonly key: string;
  readonly at: MercatorPoint;
  readonly boxWidth: number;
  readonly boxHeight: number;
  readonly label: { readonly width: number; readonly height: number; readonly bottom: number };
  /** The marker's own pin, which the other markers' labels keep clear of. */
  readonly pin?: { readonly width: number; readonly height: number };
}

export interface Camera {
  /** Pixels across the whole world at the current zoom. */
  readonly worldSize: number;
  /** The map's bearing in degrees: the compass direction at the top of the screen. */
  readonly bearing: number;
}

/** The gap between a marker's point and a label moved below it. */
export const labelGapBelowPx = 2;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const overlaps = (a: Rect, b: Rect): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The pin's box in the marker's own frame (pixels from the box's top left corner, unturned). The
 * marker turns by minus the bearing about its box's centre; the pin stands upright on screen.
 */
function pinInMarkerFrame(marker: LabelledMarker, pin: PinSpot, camera: Camera, cos: number, sin: number): Rect {
  // The pin's point from the marker's, in world pixels, which the marker's frame keeps unturned.
  const dx = (pin.at.x - marker.at.x) * camera.worldSize;
  const dy = (pin.at.y - marker.at.y) * camera.worldSize;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [cx, cy] of [
    [-pin.width / 2, -pin.height],
    [pin.width / 2, -pin.height],
    [-pin.width / 2, 0],
    [pin.width / 2, 0],
  ] as const) {
    // A corner in screen pixels from the box's centre (which lies half the box above the point), turned back by the bearing.
    const sx = cx;
    const sy = cy + marker.boxHeight / 2;
    const x = marker.boxWidth / 2 + dx + sx * cos - sy * sin;
    const y = marker.boxHeight / 2 + dy + sx * sin + sy * cos;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}

/**
 * The keys of the markers whose label goes below their point: those with a pin of another marker or
 * of `pins` under the label, when fewer pins stand where the label would go below.
 */
export function labelsBelow(markers: readonly LabelledMarker[], pins: readonly PinSpot[], camera: Camera): Set<string> {
  const radians = (camera.bearing * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const obstacles: { owner: string | undefined; pin: PinSpot }[] = pins.map((pin) => ({ owner: undefined, pin }));
  for (const m of markers) if (m.pin) obstacles.push({ owner: m.key, pin: { at: m.at, ...m.pin } });

  const below = new Set<string>();
  for (const m of markers) {
    const left = (m.boxWidth - m.label.width) / 2;
    const right = left + m.label.width;
    const above: Rect = { left, right, top: m.boxHeight - m.label.bottom - m.label.height, bottom: m.boxHeight - m.label.bottom };
    const under: Rect = { left, right, top: m.boxHeight + labelGapBelowPx, bottom: m.boxHeight + labelGapBelowPx + m.label.height };
    // Far pins are skipped before any turning: nothing of them can reach the label in either place.
    const reach = (m.boxWidth + m.boxHeight + m.label.height) / camera.worldSize;
    let coveredAbove = 0;
    let coveredBelow = 0;
    for (const { owner, pin } of obstacles) {
      if (owner === m.key) continue;
      const margin = reach + (pin.width + pin.height) / camera.worldSize;
      if (Math.abs(pin.at.x - m.at.x) > margin || Math.abs(pin.at.y - m.at.y) > margin) continue;
      const box = pinInMarkerFrame(m, pin, camera, cos, sin);
      if (overlaps(box, above)) coveredAbove++;
      if (overlaps(box, under)) coveredBelow++;
    }
    if (coveredAbove > 0 && coveredBelow < coveredAbove) below.add(m.key);
  }
  return below;
}
