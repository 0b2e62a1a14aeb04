/*
 * Drives whenPainted with a hand-run clock, so each test decides when a frame, a task or a
 * visibility change happens and looks at the promise in between.
 */
import { describe, expect, it } from 'vitest';
import { whenPainted } from './when_painted.ts';

/** A page's clock driven by hand: frames, tasks and visibility changes run when the test says. */
function manualClock(hidden: boolean) {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const shown: (() => void)[] = [];
  const state = { hidden };
  return {
    state,
    clock: {
      hidden: () => state.hidden,
      nextFrame: (run: () => void) => void frames.push(run),
      later: (run: () => void) => void tasks.push(run),
      onShown: (run: () => void) => void shown.push(run),
    },
    // splice empties the queue before running it, so a callback runs once and one queued meanwhile
    // waits for the next call.
    frame: () => frames.splice(0).forEach((run) => run()),
    task: () => tasks.splice(0).forEach((run) => run()),
    visibilityChange: () => shown.splice(0).forEach((run) => run()),
  };
}

const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  // These waits let promise callbacks run but no frame or task of the manual clock, so a pending
  // promise still reads false.
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('whenPainted', () => {
  it('settles in the task after the next frame, not in the frame itself (its paint comes after its callbacks)', async () => {
    const page = manualClock(false);
    const painted = whenPainted(page.clock);
    expect(await settled(painted)).toBe(false);
    // The frame only queues the resolve as a task, so the promise is still pending after it.
    page.frame();
    expect(await settled(painted)).toBe(false);
    page.task();
    expect(await settled(painted)).toBe(true);
  });

  it('settles at once on a hidden page, which paints no frame', async () => {
    expect(await settled(whenPainted(manualClock(true).clock))).toBe(true);
  });

  it('settles when the page is hidden before its frame came, since frames stop then', async () => {
    const page = manualClock(false);
    const painted = whenPainted(page.clock);
    // Set before the event, because the callback reads hidden() again and settles only if it is
    // true.
    page.state.hidden = true;
    page.visibilityChange();
    expect(await settled(painted)).toBe(true);
  });
});
