// The arrival and departure rule against the case table the Android service's JUnit reads too
// (rule_cases/place_presence.json).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PlaceCircle, PlaceTransition, PresenceFix, PresenceState } from './place_presence.ts';
import { presenceStateFrom, settlePresence, stepPresence } from './place_presence.ts';

/**
 * A step carries either a fix or a settling time; the fix wins if both are there. A place list
 * given in a step replaces the earlier one and stays in force for the steps after it.
 */
interface Step {
  fix?: PresenceFix;
  settleAtMs?: number;
  places?: PlaceCircle[];
  transitions: PlaceTransition[];
}
interface PresenceCase {
  name: string;
  places: PlaceCircle[];
  steps: Step[];
  final: Record<string, string>;
}

const cases = JSON.parse(readFileSync(new URL('../../../rule_cases/place_presence.json', import.meta.url), 'utf8')) as PresenceCase[];

describe('place_presence.json', () => {
  it.each(cases)('$name', (c) => {
    let places = c.places;
    let state: PresenceState = {};
    c.steps.forEach((step, i) => {
      places = step.places ?? places;
      const result = step.fix ? stepPresence(state, places, step.fix) : settlePresence(state, step.settleAtMs!);
      expect(result.transitions, `step ${i}`).toEqual(step.transitions);
      // What a phone stores between fixes must carry the rule on unchanged.
      state = presenceStateFrom(JSON.parse(JSON.stringify(result.state)));
    });
    // An outside standing is not read back by presenceStateFrom, so the carried state has no entry
    // for it. The expected outside entries are filtered out to match, since a missing place counts
    // as outside.
    expect(Object.fromEntries(Object.entries(state).map(([id, s]) => [id, s.state]))).toEqual(
      Object.fromEntries(Object.entries(c.final).filter(([, s]) => s !== 'outside')),
    );
  });
});

describe('presenceStateFrom', () => {
  it('keeps standings and drops whatever is not one', () => {
    // Dropped here are c for its missing time, d for not being an object and e for an unknown
    // state name.
    expect(presenceStateFrom({ a: { state: 'inside', sinceMs: 5 }, b: { state: 'entering', sinceMs: 7 }, c: { state: 'inside' }, d: 'x', e: { state: 'away', sinceMs: 1 } })).toEqual({
      a: { state: 'inside', sinceMs: 5 },
      b: { state: 'entering', sinceMs: 7 },
    });
    // An array is an object to typeof, so [1] exercises the separate array check.
    for (const junk of [null, 3, 'x', [1], undefined]) expect(presenceStateFrom(junk)).toEqual({});
  });
});
