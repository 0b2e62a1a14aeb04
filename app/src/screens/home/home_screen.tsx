// The first tab: the record button, the group cards (or the invitation to make a first group) in a
// list that can be pulled to refresh (the advertising banner first, while the tab is selected), and
// the device's own coordinates at the bottom.
import AddIcon from '@mui/icons-material/Add';
import GroupsIcon from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { Group } from '../../models/group.ts';
import { useAppScope, useGroupSelection, useMyPosition } from '../../root/app_scope.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { RecordTrackButton } from '../../widgets/record_track_button.tsx';
import { useSnackBarAbove } from '../../widgets/use_snack_bar_above.ts';
import { YandexBanner } from '../../widgets/yandex_banner.tsx';
import { _GroupCard } from './group_card.tsx';
import { _MyLocationCard } from './my_location_card.tsx';
import { ServerOfflineLine } from '../../widgets/server_offline_line.tsx';

export function _SmallActions({ onCreateGroup }: { onCreateGroup: () => void }): ReactElement {
  const l10n = useL10n();
  return (
    <>
      <Button fullWidth variant="outlined" startIcon={<AddIcon />} onClick={onCreateGroup} sx={{ mt: 1 }}>
        {l10n.createGroup}
      </Button>
      <Divider sx={{ mt: 1.5 }} />
    </>
  );
}

export function _EmptyState({ onCreateGroup }: { onCreateGroup: () => void }): ReactElement {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 3, py: 5, gap: 1.5 }}>
      {/* A picture, not text: it keeps its size and leaves large text the room. */}
      <GroupsIcon sx={{ fontSize: 72, color: 'grey.400' }} />
      <Typography variant="h6" component="p">
        {l10n.noGroups}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{l10n.noGroupsHint}</Typography>
      <Button variant="contained" startIcon={<AddIcon />} onClick={onCreateGroup}>
        {l10n.createGroup}
      </Button>
    </Box>
  );
}

export function HomeScreen({ active }: { active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const scope = useAppScope();
  const { actions, services } = scope;
  const { groups } = useGroupSelection();
  const position = useMyPosition();
  // The own position only once a real fix came: the fallback point has no distances.
  const myPosition = services.myPosition.hasFix ? position : undefined;
  // Short messages come above the my-location card rather than over its buttons.
  const locationCard = useSnackBarAbove(active);

  const createGroup = (): void => {
    void import('./home_dialogs.tsx').then(
      ({ _showCreateGroupDialog }) => _showCreateGroupDialog(overlays, l10n).then((name) => (name === undefined ? undefined : actions.createGroup(name))),
      () => overlays.snack(l10n.error),
    );
  };
  // The sheet's code comes with its first opening (or at idle before it).
  const openMembers = (group: Group): void =>
    void import('./group_members_sheet.tsx').then(
      ({ GroupMembersSheet }) => GroupMembersSheet.show(overlays, scope, group),
      () => overlays.snack(l10n.error),
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2, pb: groups.length > 0 ? 0 : 1 }}>
        <RecordTrackButton onPressed={() => void actions.startRecordingFromHome()} />
        {groups.length > 0 && <_SmallActions onCreateGroup={createGroup} />}
        <ServerOfflineLine reachable={services.serverReachability.reachable} sx={{ pt: 1 }} />
      </Box>
      <PullToRefresh onRefresh={actions.refreshGroups} label={l10n.refresh} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 2, pt: 1.5, pb: 1, minHeight: '100%' }}>
          {active && <YandexBanner margin={{ bottom: 12 }} />}
          {groups.length === 0 ? (
            <_EmptyState onCreateGroup={createGroup} />
          ) : (
            groups.map((group) => (
              <_GroupCard
                key={group.id}
                group={group}
                myPosition={myPosition}
                active={active}
                onTap={() => actions.onGroupTap(group)}
                onOpenMembers={() => openMembers(group)}
                onShowMember={(memberId) => actions.focusOnMember(group, memberId)}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
      <Box ref={locationCard}>
        <_MyLocationCard />
      </Box>
    </Box>
  );
}
