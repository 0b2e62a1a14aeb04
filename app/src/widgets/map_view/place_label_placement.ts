// Where a place's name stands: at the circle's centre, or beside it while a pin stands there. Names
// are drawn under every pin, so a name that stayed on a pin would lie unread beneath it and cover
// nothing; moving it keeps both in sight. Plain geometry in screen pixels, run again when the places,
// the pins, the zoom or the rotation change, never on a drag.
import type { Camera, MercatorPoint, PinSpot } from './label_placement.ts';

/** A place's name: a box of this size, upright on screen, around a spot near the place's centre. */
export interface PlaceName {
  readonly key: string;
  readonly at: MercatorPoint;
  readonly width: number;
  readonly height: number;
}

/** Where the box's centre stands from the place's centre, in screen pixels. */
export interface NameOffset {
  readonly dx: number;
  readonly dy: number;
}

/** The gap between a name moved aside and the place's centre (where a pin's tip stands). */
export const nameGapPx = 4;
const centred: NameOffset = { dx: 0, dy: 0 };

/** The spots tried in turn: the centre, below it, above a pin standing on it, right and left of it. */
function candidates(name: PlaceName, tallestPin: number): NameOffset[] {
  const { width, height } = name;
  return [
    centred,
    { dx: 0, dy: height / 2 + nameGapPx },
    { dx: 0, dy: -(tallestPin + nameGapPx + height / 2) },
    { dx: width / 2 + nameGapPx + 12, dy: -height / 2 },
    { dx: -(width / 2 + nameGapPx + 12), dy: -height / 2 },
  ];
}

/**
 * The offset of each name from its place's centre: the first spot in turn where no pin stands, or
 * where the fewest stand. Only names that move are in the answer.
 */
export function placeNameOffsets(names: readonly PlaceName[], pins: readonly PinSpot[], camera: Camera): Map<string, NameOffset> {
  const radians = (camera.bearing * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const tallestPin = pins.reduce((most, p) => Math.max(most, p.height), 0);
  const moved = new Map<string, NameOffset>();
  for (const name of names) {
    const reach = (name.width + name.height + tallestPin) * 2;
    // Each pin's box on screen, from the place's centre: the world's offset turned as the map is.
    const near: { left: number; top: number; right: number; bottom: number }[] = [];
    for (const pin of pins) {
      const wx = (pin.at.x - name.at.x) * camera.worldSize;
      const wy = (pin.at.y - name.at.y) * camera.worldSize;
      if (Math.abs(wx) > reach || Math.abs(wy) > reach) continue;
      const x = wx * cos + wy * sin;
      const y = -wx * sin + wy * cos;
      near.push({ left: x - pin.width / 2, right: x + pin.width / 2, top: y - pin.height, bottom: y });
    }
    if (near.length === 0) continue;
    let best = centred;
    let fewest = Infinity;
    for (const spot of candidates(name, tallestPin)) {
      const left = spot.dx - name.width / 2;
      const top = spot.dy - name.height / 2;
      const right = left + name.width;
      const bottom = top + name.height;
      const covered = near.filter((p) => p.left < right && left < p.right && p.top < bottom && top < p.bottom).length;
      if (covered < fewest) {
        fewest = covered;
        best = spot;
      }
      if (covered === 0) break;
    }
    if (best !== centred) moved.set(name.key, best);
  }
  return moved;
}
