// The panel of a group's members: names, sharing state, local names, show on map, remove, and
// leave or delete the group.
import DeleteIcon from '@mui/icons-material/Delete';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import EditIcon from '@mui/icons-material/Edit';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Group } from '../../models/group.ts';
import type { GroupMember } from '../../models/group_member.ts';
import { AppScopeProvider, useRootActions, useServices, type AppScope } from '../../root/app_scope.tsx';
import { _sentAgo, sheetDisplayName } from '../../utils/member_text.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { BottomSheet } from '../../widgets/bottom_sheet.tsx';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';
import { ownershipOf } from './group_members_load.ts';
import { memberPlaceText } from './member_place_text.ts';
import { showRenameMemberDialog } from './home_dialogs.tsx';
import { ServerOfflineLine } from '../../widgets/server_offline_line.tsx';
import { useGroupMembers } from './use_group_members.ts';
import { IconMenuItem } from '../../widgets/icon_menu_item.tsx';

/**
 * The one way into the panel from outside. It is an object with a show method, so a caller can
 * import this module on demand and needs no component of its own to hold the open state.
 */
export const GroupMembersSheet = {
  /** Opens the sheet of a group over the current screen; resolves once it has closed. */
  show(overlays: Overlays, scope: AppScope, group: Group): Promise<void> {
    // The view is wrapped in the caller's scope because it takes its services and actions from
    // hooks that read that scope. The close function is handed on as onClosed, not as onClose, so
    // the promise waits for the panel to report that it has closed, not merely for the request to
    // close it.
    return overlays.show<void>((close) => (
      <AppScopeProvider scope={scope}>
        <_GroupMembersSheetView group={group} overlays={overlays} onClosed={close} />
      </AppScopeProvider>
    ));
  },
};

/** The user's own identifier first; everybody else in the server's order. */
function ownFirst(ids: readonly string[], userId: string): string[] {
  // Two filters keep the relative order of the rest and leave the server's list untouched: with
  // the user 'me', ['b', 'me', 'c'] becomes ['me', 'b', 'c']. When the user is not in the list the
  // first part is empty and no row is invented.
  return [...ids.filter((id) => id === userId), ...ids.filter((id) => id !== userId)];
}

/**
 * Holds the panel's state and the actions of its rows. Every action that waits for a dialog or a
 * server call asks afterwards whether the panel is still open before it reloads or closes.
 */
function _GroupMembersSheetView({ group, overlays, onClosed }: { group: Group; overlays: Overlays; onClosed: () => void }): ReactElement {
  const l10n = useL10n();
  const { userId, locationApiService, memberNicknames, serverReachability, places } = useServices();
  const groupPlaces = useValueNotifier(places.groupPlaces(group.id));
  const actions = useRootActions();
  const [open, setOpen] = useState(true);
  // Doubles the open state for code that resumes after an await. Such code still sees the state
  // value of the render that started it, while the ref gives the present one.
  const isOpen = useRef(true);
  const { members, load: loadMembers } = useGroupMembers(group.id, () => isOpen.current);
  const memberIds = ownFirst(members.memberIds, userId);
  const { serverNames, positions, localNames } = members;
  // Delete or leave waits for a read that says who created the group; a failed one keeps the last answer.
  const ownership = ownershipOf(members, userId);

  // Sets the ref first, so a handler that is still waiting finds the panel closed at once. The
  // state only tells the sheet to go; onClosed ends the overlay later.
  const close = useCallback(() => {
    isOpen.current = false;
    setOpen(false);
  }, []);

  // The push of the user's own position is started but not waited for, so a slow one does not hold
  // back the list. The rows may therefore still show the report from before it.
  const load = useCallback(async (): Promise<void> => {
    void locationApiService.forcePushCurrentLocation();
    await loadMembers();
  }, [locationApiService, loadMembers]);

  // Loads on opening and again whenever load changes identity, so loadMembers has to keep its
  // identity between renders; otherwise each render would start another load. The void keeps the
  // promise from being returned to React, which expects a cleanup function or nothing.
  useEffect(() => void load(), [load]);

  const nameOf = (id: string): string => sheetDisplayName({ userId: id, serverName: serverNames.get(id), localName: localNames.get(id) }, userId, l10n.you);

  const showOnMap = (id: string): void => {
    // The same condition under which a row offers the map; without a position the panel stays open
    // and nothing is focused.
    if (!positions.has(id)) return;
    close();
    actions.focusOnMember(group, id);
  };

  // Undefined means cancelled and changes nothing. An empty answer is not undefined, so it goes on
  // to memberNicknames like any other name.
  const rename = async (id: string): Promise<void> => {
    // Only the local name is offered for editing. A member known just by a server name starts with
    // an empty field, so saving does not copy the server name by accident.
    const answer = await showRenameMemberDialog(overlays, l10n, localNames.get(id) ?? '');
    if (answer === undefined) return;
    await memberNicknames.set(id, answer);
    // The reload comes after the awaited write so that it can pick up the new name. The write
    // itself stands even if the panel was closed meanwhile.
    if (isOpen.current) await load();
  };

  const remove = async (id: string): Promise<void> => {
    const confirmed = await showConfirmDialog(overlays, l10n, { title: l10n.removeFromGroupConfirm, text: nameOf(id), confirmLabel: l10n.remove });
    if (!confirmed) return;
    // The order of the two conditions matters: the removal is always carried out once confirmed,
    // and only then is the panel asked whether it is still open. A removal that did not succeed
    // leaves the list as it is.
    if ((await actions.kickMember(group, id)) && isOpen.current) await load();
  };

  const leaveOrDelete = async (): Promise<void> => {
    // The footer shows no button in this state; the check keeps the rule here too, since leaving
    // and deleting are not interchangeable.
    if (ownership === 'unknown') return;
    // Taken before the dialog opens and used for both the question and the action, so a reload in
    // between cannot turn a confirmed leave into a delete.
    const owner = ownership === 'owner';
    const confirmed = await showConfirmDialog(
      overlays,
      l10n,
      owner
        ? { title: l10n.deleteGroupConfirm, text: l10n.deleteGroupConfirmDetail, confirmLabel: l10n.delete }
        : { title: l10n.leaveGroupConfirm, text: l10n.leaveGroupConfirmDetail, confirmLabel: l10n.leave },
    );
    if (!confirmed) return;
    await (owner ? actions.deleteGroup(group) : actions.leaveGroup(group));
    // Closes whatever the action returned, as the result is not looked at; if the action throws,
    // this line is not reached.
    if (isOpen.current) close();
  };

  // The body goes through four cases in a fixed order: waiting, members never read, read but
  // empty, and the list. A failed refresh after a good read keeps the list, because membersKnown
  // stays true. The footer has a minimum height so that it does not collapse while ownership is
  // unknown and the button is absent.
  return (
    <BottomSheet
      open={open}
      title={group.name}
      titleAction={
        <Tooltip title={l10n.refresh}>
          <IconButton onClick={() => void load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      header={
        <>
          <Typography sx={{ px: 2, fontSize: rem(12), color: 'text.secondary' }}>{l10n.membersHint}</Typography>
          <ServerOfflineLine reachable={serverReachability.reachable} sx={{ px: 2, pt: 1 }} />
        </>
      }
      footer={
        <>
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, minHeight: 52, boxSizing: 'border-box' }}>
            {ownership !== 'unknown' && (
              <Button color="error" startIcon={ownership === 'owner' ? <DeleteIcon /> : <ExitToAppIcon />} onClick={() => void leaveOrDelete()}>
                {ownership === 'owner' ? l10n.deleteGroup : l10n.leaveGroup}
              </Button>
            )}
          </Box>
        </>
      }
      onClose={close}
      onClosed={onClosed}
    >
      {!members.loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress size={28} />
        </Box>
      ) : !members.membersKnown ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>{l10n.membersNotLoaded}</Typography>
      ) : memberIds.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>{l10n.noMembersYet}</Typography>
      ) : (
        <List>
          {memberIds.map((id) => (
            <MemberTile
              key={id}
              id={id}
              name={nameOf(id)}
              isOwn={id === userId}
              hasLocalName={localNames.has(id)}
              position={positions.get(id)}
              placeText={memberPlaceText(groupPlaces, id, l10n)}
              l10n={l10n}
              onShowOnMap={() => showOnMap(id)}
              onRename={() => void rename(id)}
              onRemove={() => void remove(id)}
            />
          ))}
        </List>
      )}
    </BottomSheet>
  );
}

interface MemberTileProps {
  id: string;
  name: string;
  isOwn: boolean;
  /**
   * Makes the row show the identifier under the name, since a local name alone does not tell whom
   * it stands for.
   */
  hasLocalName: boolean;
  /**
   * Undefined for a member with no report; the row then has no age line, no map entry in its menu
   * and no tap.
   */
  position: GroupMember | undefined;
  /** "at School · since 08:05" while the member is at one of the group's places. */
  placeText: string | undefined;
  l10n: AppLocalizations;
  onShowOnMap: () => void;
  onRename: () => void;
  onRemove: () => void;
}

function MemberTile({ id, name, isOwn, hasLocalName, position, placeText, l10n, onShowOnMap, onRename, onRemove }: MemberTileProps): ReactElement {
  // The button that was pressed, and at the same time the open flag: null means the menu is
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const recording = position?.isRecordingNow === true;
  // Recording is tested first, so the user's own row shows the walking figure while recording and
  // the location icon otherwise.
  const avatar = recording ? { icon: <DirectionsWalkIcon />, color: appColors.recordingGreen } : isOwn ? { icon: <MyLocationIcon />, color: appColors.selectedBlue } : { icon: <PersonIcon />, color: appColors.sharingGreen };
  const small = { fontSize: rem(11) } as const;
  // Recording replaces the sharing line rather than adding to it. The age still follows, because
  // recording can only be true when there is a position.
  const secondary = (
    <>
      {(isOwn || hasLocalName) && (
        <Typography component="span" sx={{ ...small, display: 'block', color: 'text.secondary' }}>
          {id}
        </Typography>
      )}
      {recording ? (
        <Typography component="span" sx={{ ...small, display: 'flex', alignItems: 'center', gap: 0.5, color: appColors.recordingGreen, fontWeight: 600 }}>
          <DirectionsWalkIcon sx={{ fontSize: rem(13) }} />
          {l10n.memberRecording}
        </Typography>
      ) : (
        <Typography component="span" sx={{ ...small, display: 'block', color: position ? appColors.sharingText : appColors.notSharingText }}>
          {position ? l10n.locationShared : l10n.notSharingLocation}
        </Typography>
      )}
      {position && (
        <Typography component="span" sx={{ ...small, display: 'block', color: 'text.secondary' }}>
          {_sentAgo(position.updatedAt, l10n)}
        </Typography>
      )}
      {placeText && (
        <Typography component="span" data-member-place sx={{ ...small, display: 'flex', alignItems: 'center', gap: 0.5, color: 'primary.main', overflowWrap: 'anywhere' }}>
          <PlaceOutlinedIcon aria-hidden sx={{ fontSize: rem(13), flex: 'none' }} />
          {placeText}
        </Typography>
      )}
    </>
  );
  const body = (
    <>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: avatar.color, color: '#fff' }}>{avatar.icon}</Avatar>
      </ListItemAvatar>
      <ListItemText primary={name} secondary={secondary} slotProps={{ secondary: { component: 'div' } }} />
    </>
  );
  // The user's own row has no menu; leaving is done from the footer. Each entry clears the anchor
  // before it calls its action, so the menu is told to close before a dialog or the map comes up.
  const menu = isOwn ? undefined : (
    <>
      <IconButton edge="end" aria-haspopup="menu" aria-label={name} onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {position && (
          <IconMenuItem onClick={() => (setMenuAnchor(null), onShowOnMap())} icon={<PlaceIcon />} label={l10n.showOnMap} />
        )}
        <IconMenuItem onClick={() => (setMenuAnchor(null), onRename())} icon={<EditIcon />} label={l10n.renameMember} />
        <IconMenuItem onClick={() => (setMenuAnchor(null), onRemove())} icon={<PersonRemoveIcon />} label={l10n.removeFromGroup} danger />
      </Menu>
    </>
  );
  // Another member with a position can be tapped; the user's own row cannot, even with one. A
  // tappable row gives up the list item's padding because the button inside brings its own.
  const tappable = !isOwn && position !== undefined;
  return (
    <ListItem aria-label={name} disablePadding={tappable} secondaryAction={menu}>
      {tappable ? <ListItemButton onClick={onShowOnMap}>{body}</ListItemButton> : body}
    </ListItem>
  );
}
