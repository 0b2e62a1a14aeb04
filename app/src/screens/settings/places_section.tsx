// The Places section of Settings: whether this phone sends the user's arrivals and departures, and
// whose the user is told of: per group, and per member of it. The notice choices live on the server
// and are read again whenever the tab is shown; a failed read says so and keeps nothing stale.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState, type ReactElement } from 'react';
import type { Group, GroupMembersInfo } from '../../models/group.ts';
import type { PlaceNoticeMute } from '../../models/place.ts';
import { useGroupSelection, useServices } from '../../root/app_scope.tsx';
import { isPlaceFailure } from '../../services/place_service.ts';
import { _displayName } from '../../utils/member_text.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { ServerOfflineLine } from '../../widgets/server_offline_line.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';

const isMuted = (mutes: readonly PlaceNoticeMute[], groupId: string, memberId?: string): boolean => mutes.some((m) => m.groupId === groupId && m.memberUserAppId === memberId);

/** A row with a switch; the switch is named by the row's text. */
function SwitchRow({ label, checked, disabled, inset, onChange }: { label: string; checked: boolean; disabled?: boolean; inset?: boolean; onChange: (on: boolean) => void }): ReactElement {
  const labelId = useId();
  return (
    <ListItem sx={{ pl: inset ? 4 : 2 }} secondaryAction={<Switch edge="end" checked={checked} disabled={disabled} onChange={(_, on) => onChange(on)} slotProps={{ input: { 'aria-labelledby': labelId } }} />}>
      <ListItemText id={labelId} primary={label} slotProps={{ primary: { sx: { fontSize: inset ? rem(14) : rem(15), overflowWrap: 'anywhere' } } }} />
    </ListItem>
  );
}

export function _PlacesSection({ active }: { active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const { userId, places, groupService, memberNicknames, serverReachability } = useServices();
  const { groups } = useGroupSelection();
  const localNames = useValueNotifier(memberNicknames.notifier);
  const stillMounted = useStillMounted();
  const [shared, setShared] = useState<boolean>();
  const [mutes, setMutes] = useState<readonly PlaceNoticeMute[] | 'failed'>();
  const [members, setMembers] = useState<ReadonlyMap<string, GroupMembersInfo>>(new Map());
  const [changing, setChanging] = useState<string>();

  const _load = useCallback(async (): Promise<void> => {
    const [share, read, infos] = await Promise.all([
      places.alertsShared(),
      places.notices(),
      Promise.all(groups.map(async (g) => [g.id, await groupService.readMembersInfo(g.id)] as const)),
    ]);
    if (!stillMounted()) return;
    setShared(share);
    setMutes(read ?? 'failed');
    setMembers((known) => new Map([...known, ...infos.filter((e): e is readonly [string, GroupMembersInfo] => e[1] !== undefined)]));
  }, [places, groupService, groups, stillMounted]);

  useEffect(() => {
    if (active) void _load();
  }, [active, _load]);

  const _setShared = (on: boolean): void => {
    setShared(on);
    places.setAlertsShared(on).catch(() => {
      if (!stillMounted()) return;
      setShared(!on);
      overlays.snack(l10n.error);
    });
  };

  const _setNotices = async (group: Group, memberId: string | undefined, on: boolean): Promise<void> => {
    const key = `${group.id}/${memberId ?? ''}`;
    setChanging(key);
    const result = await places.setMuted(group.id, memberId, !on);
    if (!stillMounted()) return;
    setChanging(undefined);
    if (isPlaceFailure(result)) return overlays.snack(result.failure === 'offline' ? l10n.serverUnreachable : l10n.error);
    setMutes(result);
  };

  const hint = (text: string): ReactElement => <Typography sx={{ fontSize: rem(14), color: 'text.secondary', px: 2, py: 1 }}>{text}</Typography>;
  const notices = (): ReactElement => {
    if (mutes === undefined) return hint(l10n.loading);
    if (mutes === 'failed') return hint(l10n.placeNoticesNotLoaded);
    if (groups.length === 0) return hint(l10n.placesNoGroups);
    return (
      <List disablePadding aria-label={l10n.placeNoticesFrom}>
        {groups.map((group) => {
          const groupOn = !isMuted(mutes, group.id);
          const others = (members.get(group.id)?.memberIds ?? []).filter((id) => id !== userId);
          const info = members.get(group.id);
          return [
            <SwitchRow key={group.id} label={group.name} checked={groupOn} disabled={changing !== undefined} onChange={(on) => void _setNotices(group, undefined, on)} />,
            ...others.map((id) => (
              <SwitchRow
                key={`${group.id}/${id}`}
                inset
                label={_displayName({ userId: id, serverName: info?.nicknames.get(id), localName: localNames.get(id) }, userId, l10n.you)}
                checked={groupOn && !isMuted(mutes, group.id, id)}
                disabled={!groupOn || changing !== undefined}
                onChange={(on) => void _setNotices(group, id, on)}
              />
            )),
          ];
        })}
      </List>
    );
  };

  return (
    <>
      <List disablePadding>
        <SwitchRow label={l10n.placeAlertsShare} checked={shared ?? true} disabled={shared === undefined} onChange={_setShared} />
      </List>
      <Typography component="h3" sx={{ fontSize: rem(14), fontWeight: 500, px: 2, pt: 1 }}>
        {l10n.placeNoticesFrom}
      </Typography>
      <ServerOfflineLine reachable={serverReachability.reachable} sx={{ px: 2, pt: 1 }} />
      {notices()}
    </>
  );
}
