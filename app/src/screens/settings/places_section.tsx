// The Places section of Settings: whether this phone sends the user's arrivals and departures, and
// whose the user is told of: per group, and per member of it. The notice choices live on the server
// and are read again whenever the tab is shown; a failed read says so and keeps nothing stale. A
// group's members are read when its row is opened, so that showing the tab reads no group.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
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

/**
 * A mute without a member stands for the whole group: with `memberId` left out, the comparison
 * asks for an entry whose `memberUserAppId` is undefined too. Given one mute for group g1 and
 * member u2, asking about g1 alone gives false, and asking about g1 with u2 gives true.
 */
const isMuted = (mutes: readonly PlaceNoticeMute[], groupId: string, memberId?: string): boolean => mutes.some((m) => m.groupId === groupId && m.memberUserAppId === memberId);

interface SwitchRowProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  inset?: boolean;
  onChange: (on: boolean) => void;
  /** A button before the switch (a group's members, opened and closed). */
  extra?: ReactElement;
}

/** A row with a switch; the switch is named by the row's text. */
function SwitchRow({ label, checked, disabled, inset, onChange, extra }: SwitchRowProps): ReactElement {
  const labelId = useId();
  const control = <Switch edge="end" checked={checked} disabled={disabled} onChange={(_, on) => onChange(on)} slotProps={{ input: { 'aria-labelledby': labelId } }} />;
  // The action box lies over the row's right end, so the padding has to keep the label clear of
  // it: 9 spacing units for the switch alone, 13 when a button stands beside it.
  return (
    <ListItem
      sx={{ pl: inset ? 4 : 2, pr: extra ? 13 : 9 }}
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {extra}
          {control}
        </Box>
      }
    >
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
  // Undefined until the first read; the switch then shows on but takes no taps.
  const [shared, setShared] = useState<boolean>();
  // Undefined before the first answer, 'failed' after a failed read, otherwise the whole list of
  // mutes.
  const [mutes, setMutes] = useState<readonly PlaceNoticeMute[] | 'failed'>();
  // By group id. No entry means not read yet. Entries outlive the closing of a row, so a reopened
  // row shows its known members while they are read again.
  const [members, setMembers] = useState<ReadonlyMap<string, GroupMembersInfo | 'failed'>>(new Map());
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // The notice change under way. While it is set, each notice switch is disabled, so two changes
  // cannot overlap and an older answer cannot replace a newer list.
  const [changing, setChanging] = useState<string>();

  // Kept by `useCallback` because the effect below depends on it: a new function on each render
  // would make that effect read again after every state change it causes.
  const _load = useCallback(async (): Promise<void> => {
    const [share, read] = await Promise.all([places.alertsShared(), places.notices()]);
    if (!stillMounted()) return;
    setShared(share);
    setMutes(read ?? 'failed');
  }, [places, stillMounted]);

  // Flips the row first and reads afterwards, so the row opens without waiting. Closing reads
  // nothing.
  const _toggleMembers = async (group: Group): Promise<void> => {
    // Decided once, outside the updater, so that the set and the early return below agree on the
    // direction.
    const open = !opened.has(group.id);
    setOpened((was) => {
      // A copy, since React skips the update when it gets the same set back.
      const next = new Set(was);
      if (open) next.add(group.id);
      else next.delete(group.id);
      return next;
    });
    if (!open) return;
    const info = await groupService.readMembersInfo(group.id);
    // A read without a result keeps the members already known and marks the group 'failed' only if
    // there are none: failed, read, failed ends with the members of the second read. Building on
    // `known` keeps what another group's read stored in the meantime.
    if (stillMounted()) setMembers((known) => new Map(known).set(group.id, info ?? (known.get(group.id) || 'failed')));
  };

  useEffect(() => {
    if (active) void _load();
  }, [active, _load]);

  // Shows the choice at once and turns it back if storing it is rejected, unlike the notice
  // switches, which move only with the server's answer.
  const _setShared = (on: boolean): void => {
    setShared(on);
    places.setAlertsShared(on).catch(() => {
      if (!stillMounted()) return;
      setShared(!on);
      overlays.snack(l10n.error);
    });
  };

  // The switch says whether notices are wanted while the server keeps mutes, hence `!on`. An
  // undefined `memberId` addresses the whole group. A successful answer is the complete new list
  // and replaces the old one.
  const _setNotices = async (group: Group, memberId: string | undefined, on: boolean): Promise<void> => {
    const key = `${group.id}/${memberId ?? ''}`;
    setChanging(key);
    const result = await places.setMuted(group.id, memberId, !on);
    if (!stillMounted()) return;
    // Cleared before the result is looked at, so the switches work again after a failure too; the
    // mutes are then untouched and the switch stays where it was.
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
          const isOpen = opened.has(group.id);
          const read = members.get(group.id);
          const info = read === 'failed' ? undefined : read;
          // Empty for a closed row and also before the members are read, so the "no members yet"
          // line below checks `info` as well.
          const others = isOpen ? (info?.memberIds ?? []).filter((id) => id !== userId) : [];
          const toggle = (
            <IconButton aria-label={`${l10n.members}: ${group.name}`} aria-expanded={isOpen} onClick={() => void _toggleMembers(group)}>
              {isOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            </IconButton>
          );
          // One flat array per group: its own row, then a loading, failed or empty line, or the
          // members. Member keys carry the group id, as one person can be in several groups. A
          // muted group shows its members off and disabled, but their own mutes stay in the list,
          // so switching the group on brings their earlier choices back if the server's answer
          // still holds them.
          return [
            <SwitchRow key={group.id} label={group.name} checked={groupOn} disabled={changing !== undefined} onChange={(on) => void _setNotices(group, undefined, on)} extra={toggle} />,
            ...(isOpen && read === undefined ? [<ListItem key={`${group.id}/loading`} sx={{ pl: 4 }}>{hint(l10n.loading)}</ListItem>] : []),
            ...(isOpen && read === 'failed' ? [<ListItem key={`${group.id}/failed`} sx={{ pl: 4 }}>{hint(l10n.membersNotLoaded)}</ListItem>] : []),
            ...(isOpen && info && others.length === 0 ? [<ListItem key={`${group.id}/none`} sx={{ pl: 4 }}>{hint(l10n.noMembersYet)}</ListItem>] : []),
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
