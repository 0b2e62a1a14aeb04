// The rules of the sharing choice dialog: which groups see the user while a track is recorded.
import type { Group } from '../../models/group.ts';
import { SharingMode, type SharingChoice } from '../../services/sharing_service.ts';

export interface SharingChoiceState {
  /** The ticked groups' identifiers, in the order they were ticked (at first every group, in list order). */
  readonly selected: readonly string[];
  readonly hideFromAll: boolean;
}

export function initialSharingChoice(groups: readonly Group[]): SharingChoiceState {
  return { selected: groups.map((g) => g.id), hideFromAll: false };
}

/** Ticks or unticks a group; a re-ticked group goes to the end. Nothing changes while hidden from all. */
export function toggleSharedGroup(state: SharingChoiceState, groupId: string): SharingChoiceState {
  if (state.hideFromAll) return state;
  const selected = state.selected.includes(groupId) ? state.selected.filter((id) => id !== groupId) : [...state.selected, groupId];
  return { ...state, selected };
}

/** Hiding from all keeps the selection, which shows again when it is turned off. */
export function toggleHideFromAll(state: SharingChoiceState): SharingChoiceState {
  return { ...state, hideFromAll: !state.hideFromAll };
}

/** Whether a group's row shows ticked. */
export function isGroupTicked(state: SharingChoiceState, groupId: string): boolean {
  return !state.hideFromAll && state.selected.includes(groupId);
}

/** What Start answers. */
export function sharingChoiceOf(state: SharingChoiceState, groups: readonly Group[]): SharingChoice {
  if (state.hideFromAll) return { mode: SharingMode.hidden, groupIds: [] };
  if (state.selected.length === groups.length) return { mode: SharingMode.all, groupIds: [] };
  return { mode: SharingMode.selected, groupIds: state.selected };
}
