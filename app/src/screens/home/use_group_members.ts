import { useCallback, useEffect, useRef } from 'react';
import type { GroupService } from '../../services/group_service.ts';
import { useServices } from '../../root/app_scope.tsx';
import { ValueNotifier } from '../../utils/value_notifier.ts';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';
import { applyLoad, notLoaded, type GroupMembers } from './group_members_load.ts';

export type { GroupMembers } from './group_members_load.ts';

// What was last loaded of each group, shared by its card and its members sheet: the sheet opens on what
// the card shows, and a load by either shows in both. One table per page, kept with its groups client.
const shownByClient = new WeakMap<GroupService, Map<string, ValueNotifier<GroupMembers>>>();

function shownFor(groupService: GroupService, groupId: string): ValueNotifier<GroupMembers> {
  let groups = shownByClient.get(groupService);
  if (!groups) shownByClient.set(groupService, (groups = new Map<string, ValueNotifier<GroupMembers>>()));
  let shown = groups.get(groupId);
  if (!shown) groups.set(groupId, (shown = new ValueNotifier(notLoaded)));
  return shown;
}

/**
 * Loads a group's members, their last reports, the local names and the group's places, all at once,
 * and follows the local names. A read that fails keeps what was last loaded. A load that comes back
 * after the component is gone, or when `wanted` says no, is dropped.
 */
export function useGroupMembers(groupId: string, wanted?: () => boolean): { members: GroupMembers; load: () => Promise<void> } {
  const { groupService, locationApiService, memberNicknames, places } = useServices();
  const stillMounted = useStillMounted();
  const shown = shownFor(groupService, groupId);
  const members = useValueNotifier(shown);
  const wantedNow = useRef(wanted);
  wantedNow.current = wanted;
  const accept = useCallback(() => stillMounted() && (wantedNow.current?.() ?? true), [stillMounted]);

  const load = useCallback(async (): Promise<void> => {
    // The group's places come with its members: the rows show who is in which (places.groupPlaces),
    // and the phone's detector checks its fixes against what this read keeps.
    const [info, reports, localNames] = await Promise.all([
      groupService.readMembersInfo(groupId),
      locationApiService.readGroupMembers(groupId),
      memberNicknames.getAll(),
      places.list(groupId),
    ]);
    if (accept()) shown.value = applyLoad(shown.value, { info, reports, localNames });
  }, [groupId, groupService, locationApiService, memberNicknames, places, accept, shown]);

  useEffect(
    () =>
      memberNicknames.notifier.addListener(() => {
        if (accept()) shown.value = { ...shown.value, localNames: new Map(memberNicknames.notifier.value) };
      }),
    [memberNicknames, accept, shown],
  );

  return { members, load };
}
