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
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Group } from '../models/group.ts';
import type { GroupMember } from '../models/group_member.ts';
import type { GroupService } from '../services/group_service.ts';
import type { LocationApiService } from '../services/location_api_service.ts';
import { MemberNicknamesService } from '../services/member_nicknames_service.ts';
import { positionsById } from '../utils/group_card_rules.ts';
import { _sentAgo, sheetDisplayName } from '../utils/member_text.ts';
import type { Overlays } from '../widgets/dialog_host.tsx';
import { useL10n } from '../widgets/l10n_context.tsx';
import { recordingGreen } from './group_card_member_row.tsx';
import { showConfirmDialog, showRenameMemberDialog } from './home_dialogs.tsx';

/**
 * What one showing of the sheet works on. The callbacks belong to the opener: the sheet asks for
 * confirmation first and then calls them, so onDelete, onRemove and onLeave run only after a yes.
 */
interface SheetInputs {
  group: Group;
  groupService: GroupService;
  locationApiService: LocationApiService;
  userId: string;
  onDelete: () => Promise<void>;
  /**
   * Called after the sheet has begun to close, and only for a member whose position is in the
   * sheet's state.
   */
  onFocus: (memberId: string) => void;
  /**
   * True makes the sheet read the members again; false leaves the rows as they are.
   */
  onRemove: (memberId: string) => Promise<boolean>;
  onLeave: () => Promise<void>;
}

export const GroupMembersSheet = {
  /** Opens the sheet over the current screen; resolves once it has closed. */
  show(
    overlays: Overlays,
    group: Group,
    groupService: GroupService,
    locationApiService: LocationApiService,
    userId: string,
    onDelete: () => Promise<void>,
    onFocus: (memberId: string) => void,
    onRemove: (memberId: string) => Promise<boolean>,
    onLeave: () => Promise<void>,
  ): Promise<void> {
    // Built once per showing, outside the render callback. The view's load is memoized on this
    // object's identity, so a new object on each render would run the effect again and reload each
    // time.
    const inputs: SheetInputs = { group, groupService, locationApiService, userId, onDelete, onFocus, onRemove, onLeave };
    // The overlay's close goes in as onClosed, which the drawer calls only after its exit
    // transition. The promise therefore settles when the panel has slid away, not at the tap that
    // closes it.
    return overlays.show<void>((close) => <_GroupMembersSheetView inputs={inputs} overlays={overlays} onClosed={close} />);
  },
};

/**
 * A load replaces all of this in one go, so identifiers, names and positions on screen come from
 * the same round of reads. Only localNames is also changed on its own, by the nickname listener.
 */
interface SheetState {
  /**
   * True only until the first load lands. A later refresh leaves it false, so the old rows stay
   * visible instead of giving way to the spinner.
   */
  loading: boolean;
  memberIds: readonly string[];
  serverNames: ReadonlyMap<string, string>;
  /**
   * A member without an entry here has no reported position: the tile says so in orange and offers
   * no way to the map.
   */
  positions: ReadonlyMap<string, GroupMember>;
  localNames: ReadonlyMap<string, string>;
  /**
   * Undefined until a load names the creator; until then the user counts as an ordinary member and
   * is offered leaving, not deleting.
   */
  creator: string | undefined;
}

/** The user's own identifier first; everybody else in the server's order. */
function ownFirst(ids: readonly string[], userId: string): string[] {
  // Both filters keep the order they find: for the user b, [a, b, c] becomes [b, a, c]. When the
  // user is not in the list nothing is added, and the order stays as it was.
  return [...ids.filter((id) => id === userId), ...ids.filter((id) => id !== userId)];
}

function _GroupMembersSheetView({ inputs, overlays, onClosed }: { inputs: SheetInputs; overlays: Overlays; onClosed: () => void }): ReactElement {
  const l10n = useL10n();
  const { group, userId } = inputs;
  const titleId = useId();
  const [open, setOpen] = useState(true);
  // Mirrors the open state for code that resumes after an await: a callback would still see the
  // open value of the render that made it, while the ref gives the present one.
  const isOpen = useRef(true);
  const [state, setState] = useState<SheetState>({ loading: true, memberIds: [], serverNames: new Map(), positions: new Map(), localNames: new Map(), creator: undefined });

  // Starts the closing only. The ref turns false at once, so answers still under way are dropped,
  // while the component stays mounted until the exit transition ends.
  const close = useCallback(() => {
    isOpen.current = false;
    setOpen(false);
  }, []);

  const load = useCallback(async (): Promise<void> => {
    // Not awaited, so the list does not wait for the upload. The reads below may finish first, and
    // the user's newest position may then appear only at the next load.
    void inputs.locationApiService.forcePushCurrentLocation();
    // The three reads run side by side, and the state changes only when all of them have answered.
    const [info, reports, localNames] = await Promise.all([inputs.groupService.getMembersInfo(inputs.group.id), inputs.locationApiService.getGroupMembers(inputs.group.id), MemberNicknamesService.getAll()]);
    if (!isOpen.current) return;
    setState({ loading: false, memberIds: ownFirst(info.memberIds, inputs.userId), creator: info.createdByUserAppId, serverNames: info.nicknames, positions: positionsById(reports), localNames });
  }, [inputs]);

  useEffect(() => {
    void load();
    // addListener returns its own unsubscribe function, which becomes the effect's cleanup.
    return MemberNicknamesService.notifier.addListener(() => {
      // The updater form keeps whatever a load has stored meanwhile and swaps only the local
      // names. It leaves loading alone, so a rename during the first load does not end the spinner
      // early.
      if (isOpen.current) setState((s) => ({ ...s, localNames: new Map(MemberNicknamesService.notifier.value) }));
    });
  }, [load]);

  const nameOf = (id: string): string => sheetDisplayName({ userId: id, serverName: state.serverNames.get(id), localName: state.localNames.get(id) }, userId, l10n.you);

  const showOnMap = (id: string): void => {
    if (!state.positions.has(id)) return;
    close();
    inputs.onFocus(id);
  };

  const rename = async (id: string): Promise<void> => {
    // Prefilled with the local name alone, not the server's; a member without one starts from an
    // empty field.
    const answer = await showRenameMemberDialog(overlays, l10n, state.localNames.get(id) ?? '');
    // Undefined means the dialog was dismissed. An empty answer is not undefined, so it still goes
    // on to the nickname service.
    if (answer === undefined) return;
    await MemberNicknamesService.set(id, answer);
    if (isOpen.current) await load();
  };

  const remove = async (id: string): Promise<void> => {
    const confirmed = await showConfirmDialog(overlays, l10n, { title: l10n.removeFromGroupConfirm, text: nameOf(id), confirmLabel: l10n.remove });
    if (!confirmed) return;
    // The removal runs even if the sheet was closed meanwhile. The open check comes after the
    // await, so it sees the state at that moment, and only a removal that succeeded reloads the
    // rows.
    if ((await inputs.onRemove(id)) && isOpen.current) await load();
  };

  const leaveOrDelete = async (): Promise<void> => {
    // Settled before the dialog opens, so the question shown and the action taken agree even when
    // a load lands while the dialog is up.
    const owner = state.creator !== undefined && state.creator === userId;
    const confirmed = await showConfirmDialog(
      overlays,
      l10n,
      owner
        ? { title: l10n.deleteGroupConfirm, text: l10n.deleteGroupConfirmDetail, confirmLabel: l10n.delete }
        : { title: l10n.leaveGroupConfirm, text: l10n.leaveGroupConfirmDetail, confirmLabel: l10n.leave },
    );
    if (!confirmed) return;
    // The sheet stays until the action has finished, and closes only if the user has not closed it
    // already.
    await (owner ? inputs.onDelete() : inputs.onLeave());
    if (isOpen.current) close();
  };

  const isOwner = state.creator !== undefined && state.creator === userId;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: { role: 'dialog', 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85dvh', pb: 'env(safe-area-inset-bottom)' } },
        transition: { onExited: onClosed },
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography id={titleId} variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {group.name}
        </Typography>
        <Tooltip title={l10n.refresh}>
          <IconButton onClick={() => void load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ px: 2, fontSize: 12, color: 'text.secondary' }}>{l10n.membersHint}</Typography>
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} />
          </Box>
        ) : state.memberIds.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>{l10n.noMembersYet}</Typography>
        ) : (
          <List>
            {state.memberIds.map((id) => (
              <MemberTile
                key={id}
                id={id}
                name={nameOf(id)}
                isOwn={id === userId}
                hasLocalName={state.localNames.has(id)}
                position={state.positions.get(id)}
                l10n={l10n}
                onShowOnMap={() => showOnMap(id)}
                onRename={() => void rename(id)}
                onRemove={() => void remove(id)}
              />
            ))}
          </List>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Button color="error" startIcon={isOwner ? <DeleteIcon /> : <ExitToAppIcon />} onClick={() => void leaveOrDelete()}>
          {isOwner ? l10n.deleteGroup : l10n.leaveGroup}
        </Button>
      </Box>
    </SwipeableDrawer>
  );
}

interface MemberTileProps {
  id: string;
  name: string;
  isOwn: boolean;
  hasLocalName: boolean;
  /**
   * Undefined when the member has no reported position; this alone decides the status line, the
   * age line and the map entry in the menu.
   */
  position: GroupMember | undefined;
  l10n: AppLocalizations;
  onShowOnMap: () => void;
  onRename: () => void;
  onRemove: () => void;
}

function MemberTile({ id, name, isOwn, hasLocalName, position, l10n, onShowOnMap, onRename, onRemove }: MemberTileProps): ReactElement {
  // The menu button's element while the menu is open, null while it is closed, so one value serves
  // as both anchor and open flag.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const recording = position?.isRecordingNow === true;
  // Recording is tested first, so it wins over the own row: a user who is recording gets the green
  // walking figure, not the blue location mark.
  const avatar = recording ? { icon: <DirectionsWalkIcon />, color: recordingGreen } : isOwn ? { icon: <MyLocationIcon />, color: '#1e88e5' } : { icon: <PersonIcon />, color: '#43a047' };
  const small = { fontSize: 11 } as const;
  // One to three lines. A renamed member who shares a position shows the identifier, the status
  // and the age of the report; a member with neither a local name nor a position shows only the
  // orange status.
  const secondary = (
    <>
      {(isOwn || hasLocalName) && (
        <Typography component="span" sx={{ ...small, display: 'block', color: 'text.secondary' }}>
          {id}
        </Typography>
      )}
      {recording ? (
        <Typography component="span" sx={{ ...small, display: 'flex', alignItems: 'center', gap: 0.5, color: recordingGreen, fontWeight: 600 }}>
          <DirectionsWalkIcon sx={{ fontSize: 13 }} />
          {l10n.memberRecording}
        </Typography>
      ) : (
        <Typography component="span" sx={{ ...small, display: 'block', color: position ? '#43a047' : '#ef6c00' }}>
          {position ? l10n.locationShared : l10n.notSharingLocation}
        </Typography>
      )}
      {position && (
        <Typography component="span" sx={{ ...small, display: 'block', color: 'text.secondary' }}>
          {_sentAgo(position.updatedAt, l10n)}
        </Typography>
      )}
    </>
  );
  // Shared by the tappable and the plain row. The secondary slot is a div because it holds several
  // block lines, where the default is a paragraph.
  const body = (
    <>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: avatar.color, color: '#fff' }}>{avatar.icon}</Avatar>
      </ListItemAvatar>
      <ListItemText primary={name} secondary={secondary} slotProps={{ secondary: { component: 'div' } }} />
    </>
  );
  // The own row has no menu, so the user can neither rename nor remove themselves here. Each entry
  // clears the anchor before it acts, so the menu is closing when a dialog or the map takes over.
  const menu = isOwn ? undefined : (
    <>
      <IconButton edge="end" aria-haspopup="menu" aria-label={name} onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {position && (
          <MenuItem onClick={() => (setMenuAnchor(null), onShowOnMap())}>
            <ListItemIcon>
              <PlaceIcon />
            </ListItemIcon>
            {l10n.showOnMap}
          </MenuItem>
        )}
        <MenuItem onClick={() => (setMenuAnchor(null), onRename())}>
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          {l10n.renameMember}
        </MenuItem>
        <MenuItem onClick={() => (setMenuAnchor(null), onRemove())} sx={{ color: 'error.main' }}>
          <ListItemIcon>
            <PersonRemoveIcon color="error" />
          </ListItemIcon>
          {l10n.removeFromGroup}
        </MenuItem>
      </Menu>
    </>
  );
  // Another member with a position gets a button over the row. The own row and members without a
  // position stay plain, though the latter keep their menu. The button brings its own padding,
  // hence disablePadding in that case.
  const tappable = !isOwn && position !== undefined;
  return (
    <ListItem aria-label={name} disablePadding={tappable} secondaryAction={menu}>
      {tappable ? <ListItemButton onClick={onShowOnMap}>{body}</ListItemButton> : body}
    </ListItem>
  );
}
