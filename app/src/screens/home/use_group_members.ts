import { useCallback, useEffect, useRef, useState } from 'react';
import type { GroupMember } from '../../models/group_member.ts';
import { useServices } from '../../root/app_scope.tsx';
import { positionsById } from '../../utils/group_card_rules.ts';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';

/** One group's members as the group card and the members sheet show them. */
export interface GroupMembers {
  /** False until the first load has come back. */
  readonly loaded: boolean;
  /** In the server's order. */
  readonly memberIds: readonly string[];
  /** The names the members gave themselves on the server. */
  readonly serverNames: ReadonlyMap<string, string>;
  /** The last report of each member who shares a position. */
  readonly positions: ReadonlyMap<string, GroupMember>;
  /** The names the user gave members on this phone; they follow every change at once. */
  readonly localNames: ReadonlyMap<string, string>;
  readonly creator: string | undefined;
}

const notLoaded: GroupMembers = { loaded: false, memberIds: [], serverNames: new Map(), positions: new Map(), localNames: new Map(), creator: undefined };

/**
 * Loads a group's members, their last reports and the local names, all at once, and follows the local
 * names. A load that comes back after the component is gone, or when `wanted` says no, is dropped.
 */
export function useGroupMembers(groupId: string, wanted?: () => boolean): { members: GroupMembers; load: () => Promise<void> } {
  const { groupService, locationApiService, memberNicknames } = useServices();
  const stillMounted = useStillMounted();
  const [members, setMembers] = useState<GroupMembers>(notLoaded);
  const wantedNow = useRef(wanted);
  wantedNow.current = wanted;
  const accept = useCallback(() => stillMounted() && (wantedNow.current?.() ?? true), [stillMounted]);

  const load = useCallback(async (): Promise<void> => {
    const [info, reports, localNames] = await Promise.all([groupService.getMembersInfo(groupId), locationApiService.getGroupMembers(groupId), memberNicknames.getAll()]);
    if (!accept()) return;
    setMembers({ loaded: true, memberIds: info.memberIds, serverNames: info.nicknames, positions: positionsById(reports), localNames, creator: info.createdByUserAppId });
  }, [groupId, groupService, locationApiService, memberNicknames, accept]);

  useEffect(
    () =>
      memberNicknames.notifier.addListener(() => {
        if (accept()) setMembers((m) => ({ ...m, localNames: new Map(memberNicknames.notifier.value) }));
      }),
    [memberNicknames, accept],
  );

  return { members, load };
}
