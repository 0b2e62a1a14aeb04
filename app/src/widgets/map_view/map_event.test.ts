/*
 * Checks, without a map, that the cause named for a camera move follows from the program flag, the
 * event type and the drag and finger calls made before it on the same tracker.
 */
import { describe, expect, it } from 'vitest';
import { MoveCauseTracker } from './map_event.ts';

describe('MoveCauseTracker', () => {
  it('names a drag, its fling, and moves without a gesture', () => {
    const t = new MoveCauseTracker();
    expect(t.move(false, 'wheel')).toBe('other');
    t.dragStart();
    expect(t.move(false, 'mousemove')).toBe('drag');
    t.dragEnd();
    expect(t.move(false, 'mouseup')).toBe('fling');
    expect(t.move(false, 'touchend')).toBe('fling');
    // The program flag outranks an event type that read as a fling just before.
    expect(t.move(true, 'mouseup')).toBe('program');
    expect(t.move(false, undefined)).toBe('other');
  });

  it('marks where a gesture of two or more fingers starts and ends', () => {
    const t = new MoveCauseTracker();
    // Only crossing between one and two fingers is reported; a third finger coming or going gives
    // undefined.
    expect([1, 2, 3, 2, 1, 0].map((n) => t.touchCount(n))).toEqual([undefined, 'multiFingerStart', undefined, undefined, 'multiFingerEnd', undefined]);
    t.touchCount(2);
    t.dragStart();
    // Two fingers are still down, so the drag just started does not name the move.
    expect(t.move(false, 'touchmove')).toBe('multiFinger');
    expect(t.move(true, undefined)).toBe('program');
  });
});
