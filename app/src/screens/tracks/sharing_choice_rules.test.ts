/*
 * Checks the sharing rules without drawing the dialog. Each row plays a list of toggles over the
 * starting state and compares the final answer; a separate test looks at the ticks while hidden
 * from all.
 */
import { describe, expect, it } from 'vitest';
import { Group } from '../../models/group.ts';
import { initialSharingChoice, isGroupTicked, sharingChoiceOf, toggleHideFromAll, toggleSharedGroup, type SharingChoiceState } from './sharing_choice_rules.ts';

const groups = [new Group('g1', 'Family'), new Group('g2', 'Work'), new Group('g3', 'Friends')];
/**
 * Runs the steps from left to right, feeding each the state the previous one returned.
 */
const apply = (...steps: ((s: SharingChoiceState) => SharingChoiceState)[]): SharingChoiceState => steps.reduce((s, step) => step(s), initialSharingChoice(groups));
const tick = (id: string) => (s: SharingChoiceState) => toggleSharedGroup(s, id);

describe('sharing choice', () => {
  // Traced for the re-ticked row: g1 g2 g3, then g2 g3, then g3, then g3 g1. Order matters in
  // these lists, as toEqual compares arrays by position.
  it.each([
    ['everything ticked', [], { mode: 'all', groupIds: [] }],
    ['hide from all', [toggleHideFromAll], { mode: 'hidden', groupIds: [] }],
    ['one of three unticked', [tick('g2')], { mode: 'selected', groupIds: ['g1', 'g3'] }],
    ['a re-ticked group goes last', [tick('g1'), tick('g2'), tick('g1')], { mode: 'selected', groupIds: ['g3', 'g1'] }],
    ['unticked and re-ticked is all again', [tick('g1'), tick('g1')], { mode: 'all', groupIds: [] }],
    ['nothing ticked', [tick('g1'), tick('g2'), tick('g3')], { mode: 'selected', groupIds: [] }],
    ['hide from all, then shown again', [tick('g3'), toggleHideFromAll, toggleHideFromAll], { mode: 'selected', groupIds: ['g1', 'g2'] }],
  ] as const)('%s', (_name, steps, choice) => {
    expect(sharingChoiceOf(apply(...steps), groups)).toEqual(choice);
  });

  it('shows every group unticked and unchangeable while hidden from all, and remembers the selection', () => {
    const hidden = apply(tick('g2'), toggleHideFromAll);
    expect(groups.map((g) => isGroupTicked(hidden, g.id))).toEqual([false, false, false]);
    // The very same object must come back, not an equal copy.
    expect(toggleSharedGroup(hidden, 'g2')).toBe(hidden);
    const shown = toggleHideFromAll(hidden);
    expect(groups.map((g) => isGroupTicked(shown, g.id))).toEqual([true, false, true]);
  });
});
