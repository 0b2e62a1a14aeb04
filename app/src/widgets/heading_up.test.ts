/*
 * Checks the heading-up mode by playing toggles and compass readings over a fake compass, then
 * comparing the rotations asked of the map and the final state. The helper wires a recording
 * camera, the mode and its subscription together and hands them all back, so a test can cancel or
 * emit further readings afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCompass } from '../platform/fake/index.ts';
import { HeadingUp } from './heading_up.ts';

type Step = ['toggle'] | ['heading', number];

/** Runs the steps on a mode over a fake compass; gives the rotations asked of the map and the last state. */
function run(steps: readonly Step[], compass = new FakeCompass()) {
  // The same array is returned and keeps filling, so rotations asked for after the steps show up
  // in it; the returned state is the one the steps ended with.
  const rotations: number[] = [];
  const mode = new HeadingUp({ rotate: (degrees) => rotations.push(degrees) });
  const subscription = mode.listen(compass);
  for (const step of steps) {
    if (step[0] === 'toggle') mode.toggle();
    else compass.emit(step[1]);
  }
  return { rotations, state: mode.state.value, subscription, compass, mode };
}

describe('HeadingUp', () => {
  // In the second row 30 arrives while the mode is off and is only stored, the toggle asks for no
  // rotation, and 90 and 271.5 then give -90 and -271.5.
  it.each<[string, Step[], number[], { on: boolean; heading: number }]>([
    ['off: headings turn nothing, but are kept for the button', [['heading', 30], ['heading', 45]], [], { on: false, heading: 45 }],
    ['on: waits for the next heading, then turns to minus each one', [['heading', 30], ['toggle'], ['heading', 90], ['heading', 271.5]], [-90, -271.5], { on: true, heading: 271.5 }],
    ['off again: north up at once, and later headings turn nothing', [['toggle'], ['heading', 120], ['toggle'], ['heading', 200]], [-120, 0], { on: false, heading: 200 }],
    ['a heading that is no number is ignored', [['toggle'], ['heading', 10], ['heading', Number.NaN]], [-10], { on: true, heading: 10 }],
  ])('%s', (_, steps, rotations, state) => {
    const result = run(steps);
    expect(result.rotations).toEqual(rotations);
    expect(result.state).toEqual(state);
  });

  it('subscribes to no compass on a device without one, and the button still toggles', () => {
    const compass = new FakeCompass(false);
    const watch = vi.spyOn(compass, 'watch');
    const { subscription, rotations, state } = run([['toggle']], compass);
    expect(watch).not.toHaveBeenCalled();
    expect(subscription).toBeUndefined();
    expect(rotations).toEqual([]);
    expect(state).toEqual({ on: true, heading: 0 });
    // A new mode starts off again, so two toggles end off, and turning off asks for north up even
    // though no heading came.
    const off = run([['toggle'], ['toggle']], compass);
    expect(off.state.on).toBe(false);
    expect(off.rotations).toEqual([0]);
  });

  it('hears nothing once its subscription is cancelled', async () => {
    const { subscription, compass, mode, rotations } = run([['toggle']]);
    await subscription?.cancel();
    compass.emit(60);
    expect(rotations).toEqual([]);
    expect(mode.state.value.heading).toBe(0);
  });
});
