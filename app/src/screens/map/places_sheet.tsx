// The panel of the selected group's places, opened from the Map tab: each place's name, radius and
// who added it; a tap centres the map on it; the member who added it and the group's creator rename,
// move, resize or delete it. Others see no actions (the server would refuse them).
import AdjustIcon from '@mui/icons-material/Adjust';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import OpenWithIcon from '@mui/icons-material/OpenWith';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Group, GroupMembersInfo } from '../../models/group.ts';
import type { Place } from '../../models/place.ts';
import { AppScopeProvider, useServices, type AppScope } from '../../root/app_scope.tsx';
import type { ValueNotifier } from '../../utils/value_notifier.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { BottomSheet } from '../../widgets/bottom_sheet.tsx';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { radiusText } from '../../widgets/place_text.ts';
import { ServerOfflineLine } from '../../widgets/server_offline_line.tsx';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';
import { _labelFor } from './map_screen_rules.ts';
import type { MapScreenData } from './map_screen_state.ts';
import { IconMenuItem } from '../../widgets/icon_menu_item.tsx';

/** What the sheet asks of the Map tab; the sheet closes before those that need the map in view. */
export interface PlaceSheetActions {
  readonly centre: (place: Place) => void;
  readonly addHere: () => void;
  readonly rename: (place: Place) => Promise<void>;
  readonly resize: (place: Place) => void;
  readonly move: (place: Place) => void;
  readonly remove: (place: Place) => Promise<void>;
}

export interface PlacesSheetProps {
  readonly group: Group;
  /** The Map tab's data: the sheet shows its places as they are reloaded. */
  readonly data: ValueNotifier<MapScreenData>;
  readonly actions: PlaceSheetActions;
}

export const PlacesSheet = {
  /** Opens the sheet over the Map tab; resolves once it has closed. */
  show(overlays: Overlays, scope: AppScope, props: PlacesSheetProps): Promise<void> {
    return overlays.show<void>((close) => (
      <AppScopeProvider scope={scope}>
        <PlacesSheetView {...props} onClosed={close} />
      </AppScopeProvider>
    ));
  },
};

/** "You", the local name, the member's own name, else the identifier's first 8 characters. */
function makerName(place: Place, userId: string, data: MapScreenData, info: GroupMembersInfo | undefined, l10n: AppLocalizations): string {
  if (place.createdBy === userId) return l10n.you;
  const reported = data.members.find((m) => m.userAppId === place.createdBy)?.nickname;
  return _labelFor({ userAppId: place.createdBy, nickname: reported ?? info?.nicknames.get(place.createdBy) }, data.nicknames);
}

function PlacesSheetView({ group, data: dataNotifier, actions, onClosed }: PlacesSheetProps & { onClosed: () => void }): ReactElement {
  const l10n = useL10n();
  const { userId, groupService, serverReachability } = useServices();
  const data = useValueNotifier(dataNotifier);
  const [open, setOpen] = useState(true);
  const isOpen = useRef(true);
  // Who created the group, which also may change every place; unknown until the read has told.
  const [info, setInfo] = useState<GroupMembersInfo>();
  useEffect(() => {
    void groupService.readMembersInfo(group.id).then((read) => {
      if (read && isOpen.current) setInfo(read);
    });
  }, [groupService, group.id]);

  const close = (): void => {
    isOpen.current = false;
    setOpen(false);
  };
  /** Closes the sheet first, so that the map is in view for what follows. */
  const thenClose = (act: () => void) => (): void => {
    close();
    act();
  };
  // A place deleted takes the button that held the focus with its row: the focus goes to the row now
  // in its place, else the one before, else "Add place here".
  const listRef = useRef<HTMLUListElement>(null);
  const addRef = useRef<HTMLButtonElement>(null);
  const [refocus, setRefocus] = useState<number>();
  useEffect(() => {
    if (refocus === undefined) return;
    setRefocus(undefined);
    const rows = listRef.current?.querySelectorAll<HTMLElement>('[data-place-row]') ?? [];
    (rows[Math.min(refocus, rows.length - 1)] ?? addRef.current)?.focus();
  }, [refocus]);
  const remove = (place: Place, index: number): void => {
    void actions.remove(place).then(() => {
      // Kept (not confirmed, or refused): the focus never left.
      if (!dataNotifier.value.places.some((p) => p.id === place.id)) setRefocus(index);
    });
  };
  const mayChange = (place: Place): boolean => place.createdBy === userId || (info?.createdByUserAppId !== undefined && info.createdByUserAppId === userId);

  return (
    <BottomSheet
      open={open}
      title={l10n.places}
      header={
        <>
          <Typography sx={{ px: 2, fontSize: rem(12), color: 'text.secondary' }}>{l10n.placesHint}</Typography>
          <ServerOfflineLine reachable={serverReachability.reachable} sx={{ px: 2, pt: 1 }} />
        </>
      }
      footer={
        <>
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button ref={addRef} onClick={thenClose(actions.addHere)}>
              {l10n.addPlaceHere}
            </Button>
          </Box>
        </>
      }
      onClose={close}
      onClosed={onClosed}
    >
      {data.places.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3, px: 2 }}>{l10n.placesEmpty}</Typography>
      ) : (
        <List ref={listRef}>
          {data.places.map((place, index) => (
            <PlaceTile
              key={place.id}
              place={place}
              maker={makerName(place, userId, data, info, l10n)}
              mayChange={mayChange(place)}
              l10n={l10n}
              onCentre={thenClose(() => actions.centre(place))}
              onRename={() => void actions.rename(place)}
              onResize={thenClose(() => actions.resize(place))}
              onMove={thenClose(() => actions.move(place))}
              onRemove={() => remove(place, index)}
            />
          ))}
        </List>
      )}
    </BottomSheet>
  );
}

interface PlaceTileProps {
  readonly place: Place;
  readonly maker: string;
  readonly mayChange: boolean;
  readonly l10n: AppLocalizations;
  readonly onCentre: () => void;
  readonly onRename: () => void;
  readonly onResize: () => void;
  readonly onMove: () => void;
  readonly onRemove: () => void;
}

function PlaceTile({ place, maker, mayChange, l10n, onCentre, onRename, onResize, onMove, onRemove }: PlaceTileProps): ReactElement {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const pick = (act: () => void) => (): void => {
    setMenuAnchor(null);
    act();
  };
  const menu = mayChange ? (
    <>
      <IconButton edge="end" aria-haspopup="menu" aria-label={l10n.placeActions(place.name)} onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <IconMenuItem onClick={pick(onRename)} icon={<EditIcon />} label={l10n.renamePlace} />
        <IconMenuItem onClick={pick(onResize)} icon={<ZoomOutMapIcon />} label={l10n.resizePlace} />
        <IconMenuItem onClick={pick(onMove)} icon={<OpenWithIcon />} label={l10n.movePlace} />
        <IconMenuItem onClick={pick(onRemove)} icon={<DeleteIcon />} label={l10n.delete} danger />
      </Menu>
    </>
  ) : undefined;
  return (
    <ListItem aria-label={place.name} disablePadding secondaryAction={menu}>
      <ListItemButton data-place-row onClick={onCentre}>
        <ListItemIcon>
          <AdjustIcon sx={{ color: appColors.placeTeal }} />
        </ListItemIcon>
        <ListItemText
          primary={place.name}
          secondary={`${radiusText(place.radiusM, l10n)} · ${l10n.placeMadeBy(maker)}`}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { fontSize: rem(12) } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
