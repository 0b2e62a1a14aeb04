// Camera moves of a map view with their cause, told apart from the input that led to them.
import type { GeoPoint } from '../../models/geo_point.ts';

/**
 * Why the camera moved: a one-pointer drag; the start, the moves and the end of a gesture with two
 * or more fingers; the glide after a drag (fling); the program's own camera operations; anything
 * else (wheel, keyboard, double tap, a resize).
 */
export type MapMoveCause = 'drag' | 'multiFingerStart' | 'multiFinger' | 'multiFingerEnd' | 'fling' | 'program' | 'other';

export interface MapEvent {
  readonly cause: MapMoveCause;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Clockwise degrees; 0 is north up. */
  readonly rotation: number;
}

export type MapEventListener = (event: MapEvent) => void;

const releaseEvents = new Set(['mouseup', 'touchend', 'touchcancel', 'pointerup', 'pointercancel']);

/** Follows the pointers on a map and names the cause of each camera move. */
export class MoveCauseTracker {
  private touches = 0;
  private dragging = false;

  /** The number of fingers changed; gives the gesture boundary it crossed, if any. */
  touchCount(count: number): MapMoveCause | undefined {
    const before = this.touches;
    this.touches = count;
    if (before < 2 && count >= 2) return 'multiFingerStart';
    if (before >= 2 && count < 2) return 'multiFingerEnd';
    return undefined;
  }

  dragStart(): void {
    this.dragging = true;
  }

  dragEnd(): void {
    this.dragging = false;
  }

  /** A camera move: made by the program, or by the input whose DOM event type is given. */
  move(programmatic: boolean, inputType: string | undefined): MapMoveCause {
    if (programmatic) return 'program';
    if (this.touches >= 2) return 'multiFinger';
    if (this.dragging) return 'drag';
    // The glide after a drag carries the event that released it.
    if (inputType !== undefined && releaseEvents.has(inputType)) return 'fling';
    return 'other';
  }
}
