// One group on the Home screen: its name and count, the mini-map of the near members and up to five
// member rows. It loads at creation, and every 60 seconds while its tab is shown.
import GroupIcon from '@mui/icons-material/Group';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { LazyTooltip as Tooltip } from '../../widgets/lazy_tooltip.tsx';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type ReactElement } from 'react';
import type { GeoPoint } from '../../models/geo_point.ts';
import type { Group } from '../../models/group.ts';
import { platform } from '../../platform/context.ts';
import { useServices } from '../../root/app_scope.tsx';
import { _splitByDistance, compareMemberRows, rowDistanceM } from '../../utils/group_card_rules.ts';
import { _displayName, _formatAgo } from '../../utils/member_text.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { LazyModule, useLazyModule } from '../../widgets/lazy_module.ts';
import { mapBackgroundColor } from '../../widgets/map_view/map_background.ts';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';
import { _MemberRow, type MemberEntry } from './group_card_member_row.tsx';
import { ownershipOf } from './group_members_load.ts';
import { memberPlaceText } from './member_place_text.ts';
import { useGroupMembers } from './use_group_members.ts';
import { useOnScreen } from './use_on_screen.ts';

const refreshEveryMs = 60_000;

/**
 * A group's name on one line, cut with an ellipsis; with large text (a window narrower than 22 em,
 * where the bottom navigation hides its labels too) one line would hold a few letters, so it wraps.
 */
const groupNameSx = {
  font: 'inherit',
  textAlign: 'left',
  borderRadius: 1,
  px: 0.5,
  mx: -0.5,
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  '@media (max-width: 22em)': { overflow: 'visible', whiteSpace: 'normal', overflowWrap: 'anywhere' },
} as const;
const maxRows = 5;

export interface GroupCardProps {
  group: Group;
  myPosition: GeoPoint | undefined;
  active: boolean;
  onTap: () => void;
  onOpenMembers: () => void;
  onShowMember: (memberId: string) => void;
}

const miniMap = new LazyModule(() => import('./group_card_mini_map.tsx').then((m) => m._MiniMap));

export function _GroupCard(props: GroupCardProps): ReactElement {
  const { group, myPosition, active } = props;
  const l10n = useL10n();
  const overlays = useOverlays();
  const { userId, groupService, serverReachability, places } = useServices();
  const groupPlaces = useValueNotifier(places.groupPlaces(group.id));
  const stillMounted = useStillMounted();
  const tapHintId = useId();
  const { members: loadedMembers, load: _load } = useGroupMembers(group.id);
  // A browser keeps only a few map contexts: the mini-map exists while its area is on screen. A
  // hidden tab keeps the maps it showed (a few at most), so that coming back makes none again.
  const mapArea = useRef<HTMLDivElement>(null);
  const mapOnScreen = useOnScreen(mapArea);
  // The map's code (and MapLibre with it) comes with the first card whose map area is on screen.
  const _MiniMap = useLazyModule(miniMap, mapOnScreen);

  // A load at creation; then, while active, a load on becoming active and one every 60 seconds.
  const created = useRef(false);
  useEffect(() => {
    if (!created.current || active) void _load();
    created.current = true;
    if (!active) return;
    const timer = setInterval(() => void _load(), refreshEveryMs);
    return () => clearInterval(timer);
  }, [active, _load]);
  // A member's arrival or departure told on this page is shown on the card at once.
  useEffect(() => places.onNoticeShown(group.id, () => void _load()), [places, group.id, _load]);

  const _showInviteDialog = async (): Promise<void> => {
    const [invite, dialogs] = await Promise.all([groupService.createInvite(group.id), import('./home_dialogs.tsx').catch(() => undefined)]);
    if (!stillMounted()) return;
    if (!dialogs) return overlays.snack(l10n.error);
    const { InviteDialog } = dialogs;
    if (!invite) return overlays.snack(serverReachability.reachable.value ? l10n.error : l10n.serverUnreachable);
    const { shareSheet } = platform();
    // A dismissed share sheet is no failure; one that cannot open leaves Copy link.
    const share = (): void => void shareSheet.share(invite.url, l10n.inviteLinkReady).catch(() => undefined);
    await overlays.show<void>((close) => (
      <InviteDialog
        url={invite.url}
        l10n={l10n}
        onShare={shareSheet.available ? share : undefined}
        onClose={() => close()}
        onCopy={() =>
          void platform()
            .clipboard.writeText(invite.url)
            .then(
              () => overlays.snack(l10n.inviteLinkCopied),
              () => overlays.snack(l10n.error),
            )
        }
      />
    ));
  };

  const { positions, localNames: nicknames, loaded } = loadedMembers;
  // The invite button waits for a read that says who created the group; a failed one keeps the last answer.
  const isOwner = ownershipOf(loadedMembers, userId) === 'owner';
  const members: MemberEntry[] = loadedMembers.memberIds.map((id) => ({ userAppId: id, nickname: loadedMembers.serverNames.get(id) }));
  const nameOf = (entry: MemberEntry): string => _displayName({ userId: entry.userAppId, serverName: entry.nickname, localName: nicknames.get(entry.userAppId) }, userId, l10n.you);
  const byId = new Map(members.map((m) => [m.userAppId, m]));
  const nameOfId = (id: string): string => nameOf(byId.get(id) ?? { userAppId: id, nickname: positions.get(id)?.nickname });
  const sorted = [...members].sort((a, b) => compareMemberRows(a.userAppId, b.userAppId, userId, positions));
  const split = _splitByDistance(positions, userId);
  const formatAgo = (updatedAt: Date): string => _formatAgo(updatedAt, l10n);

  return (
    <Card
      component="section"
      aria-label={group.name}
      variant="outlined"
      onClick={props.onTap}
      sx={{ mb: 1.5, cursor: 'pointer', borderRadius: '16px' }}
    >
      {/* The buttons stand beside the name while both fit, else under it (large text, long names);
          the card clips what passes its edge, so the last button keeps room for its focus ring. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, pl: 1.5, pr: 1, py: 0.5 }}>
        {/* The name yields its room to the buttons down to 6 em, and only then do they wrap. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 6em', minWidth: 0, minHeight: 40 }}>
          <GroupIcon sx={{ color: 'primary.main' }} />
          {/* The card's tap, for the keyboard and screen readers: the name is its button. */}
          {/* One line, cut with an ellipsis (large text wraps): the whole name is the heading's text and its button's title. */}
          <Typography component="h2" sx={{ fontWeight: 600, fontSize: rem(16), minWidth: 0, display: 'flex' }}>
            <ButtonBase
              disableRipple
              aria-describedby={tapHintId}
              onClick={(e) => {
                e.stopPropagation();
                props.onTap();
              }}
              title={group.name}
              sx={groupNameSx}
            >
              {group.name}
            </ButtonBase>
          </Typography>
          <span id={tapHintId} hidden>
            {l10n.showOnMap}
          </span>
          {loadedMembers.membersKnown && loadedMembers.positionsKnown && (
            <Typography sx={{ fontSize: rem(12), color: 'text.secondary', flex: 'none' }}>
              {positions.size}/{members.length}
            </Typography>
          )}
        </Box>
        <Box sx={{ ml: 'auto', display: 'flex', flex: 'none' }}>
          {isOwner && (
            <Tooltip title={l10n.inviteFriend}>
              <IconButton
                onClick={(e) => {
                  e.stopPropagation();
                  void _showInviteDialog();
                }}
              >
                <PersonAddAlt1Icon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={l10n.members}>
            <IconButton
              onClick={(e) => {
                e.stopPropagation();
                props.onOpenMembers();
              }}
            >
              <GroupsOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Box ref={mapArea} data-map-area sx={{ position: 'relative', height: 150, bgcolor: mapBackgroundColor }}>
        {!loaded ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        ) : (
          mapOnScreen && _MiniMap && <_MiniMap members={split.near} nameOf={nameOfId} />
        )}
        {loaded && split.farCount > 0 && (
          <Box sx={{ position: 'absolute', top: 8, right: 8, px: 1, py: 0.25, borderRadius: 1, bgcolor: 'rgba(33,33,33,0.85)', color: '#fff', fontSize: rem(12), pointerEvents: 'none' }}>
            +{split.farCount} {l10n.farAway}
          </Box>
        )}
      </Box>
      <Box role="list" sx={{ py: 0.5 }}>
        {sorted.slice(0, maxRows).map((entry) => {
          const member = positions.get(entry.userAppId);
          const isOwn = entry.userAppId === userId;
          return (
            <_MemberRow
              key={entry.userAppId}
              entry={entry}
              member={member}
              displayName={nameOf(entry)}
              isOwn={isOwn}
              distanceM={rowDistanceM(myPosition, isOwn, member)}
              placeText={memberPlaceText(groupPlaces, entry.userAppId, l10n)}
              formatAgo={formatAgo}
              l10n={l10n}
              onTap={isOwn || !member ? undefined : () => props.onShowMember(entry.userAppId)}
            />
          );
        })}
        {members.length > maxRows && <Typography sx={{ px: 1.5, py: 0.5, fontSize: rem(13), color: 'text.secondary' }}>+{members.length - maxRows}</Typography>}
      </Box>
    </Card>
  );
}
