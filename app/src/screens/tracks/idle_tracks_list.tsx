// The saved tracks, newest first, under the record button; a track opens its details page.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import TimelineIcon from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { Track } from '../../models/track.ts';
import { platform } from '../../platform/context.ts';
import { useAppScope, useGroupSelection } from '../../root/app_scope.tsx';
import { errorText } from '../../services/server_conventions.ts';
import { trackSubtitle } from '../../utils/track_format.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { RecordTrackButton } from '../../widgets/record_track_button.tsx';
import { TrackDetailsScreen } from '../track_details/track_details_screen.tsx';
import { renameTrackWithDialog, showRenameTrackDialog } from '../track_details/track_rename.tsx';
import { startRecordingWithDialog } from './start_recording_with_dialog.ts';
import { IconMenuItem } from '../../widgets/icon_menu_item.tsx';


/**
 * Keeps only the state of its own menu; opening, renaming and deleting are callbacks bound to this
 * track by the list.
 */
function TrackCard({ track, onOpen, onRename, onDelete }: { track: Track; onOpen: () => void; onRename: () => void; onDelete: () => void }): ReactElement {
  const l10n = useL10n();
  // Serves as both the menu's position and its open flag: undefined means closed, an element means
  // open beside that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement>();
  // Clears the anchor before running the action, so the menu is on its way out when rename or
  // delete puts up a dialog.
  const choose = (action: () => void): void => {
    setMenuAnchor(undefined);
    action();
  };
  // The menu button is a sibling of the row's button, not a child of it, so a tap on the three
  // dots does not also open the track.
  return (
    <Card variant="outlined" sx={{ mt: 1, display: 'flex', alignItems: 'center' }} component="li" aria-label={track.name}>
      <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <TimelineIcon sx={{ color: appColors.selectedBlue }} />
        </ListItemIcon>
        <ListItemText primary={track.name} secondary={trackSubtitle(track, l10n)} />
      </ListItemButton>
      <IconButton aria-label={l10n.trackActions} aria-haspopup="menu" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ mr: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== undefined} onClose={() => setMenuAnchor(undefined)}>
        <IconMenuItem onClick={() => choose(onRename)} icon={<EditIcon />} label={l10n.renameTrack} />
        <IconMenuItem onClick={() => choose(onDelete)} icon={<DeleteIcon />} label={l10n.deleteTrack} danger />
      </Menu>
    </Card>
  );
}

/**
 * The owner holds the data: this list neither loads nor sorts, it draws the tracks in the order
 * given.
 */
export interface IdleTracksListProps {
  /**
   * Takes precedence over tracks: while true, the spinner is drawn even if tracks has entries.
   */
  readonly loading: boolean;
  readonly tracks: readonly Track[];
  /**
   * Its promise is awaited after a deletion, so it should settle only when the reload is done.
   */
  readonly onRefresh: () => Promise<void>;
}

/**
 * Shows a spinner or the list, and runs the dialogs behind each card's actions. Changes go to the
 * services, and the new rows come back through the tracks prop rather than from state kept here.
 */
export function _IdleTracksList({ loading, tracks, onRefresh }: IdleTracksListProps): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  // The whole scope is kept, not just its services, because the details page is shown through the
  // overlays and gets its own provider from it.
  const scope = useAppScope();
  const { groups } = useGroupSelection();
  // A dialog or a storage call can outlast this list, so the messages that follow an await ask
  // this first.
  const stillMounted = useStillMounted();
  const { tracking, trackRepository } = scope.services;

  /** The list reloads on the recording service's notice of the new name. */
  const _renameTrack = async (track: Track): Promise<void> => {
    // Cancelling, entering the same name or having no id resolves to undefined without an error,
    // so nothing more happens here. Only a throw reaches the catch.
    try {
      await renameTrackWithDialog(tracking, track, (current) => showRenameTrackDialog(overlays, l10n, current));
    } catch (e) {
      // Logged whether or not the list is still on screen; only the message depends on that.
      platform().log.line(`[TracksScreen] Error renaming track ${track.id ?? ''}: ${errorText(e)}`);
      if (stillMounted()) overlays.snack(l10n.error);
    }
  };

  const _deleteTrack = async (track: Track): Promise<void> => {
    // Without an id there is no row to delete, so the question is not even asked. Comparing with
    // undefined lets an id of 0 through.
    if (track.id === undefined) return;
    const confirmed = await showConfirmDialog(overlays, l10n, {
      title: l10n.deleteTrack,
      text: `${track.name}\n\n${l10n.deleteTrackConfirm}`,
      confirmLabel: l10n.deleteTrack,
    });
    if (!confirmed) return;
    // The deletion is awaited before the refresh; otherwise the reload could still read the
    // deleted track and put its card back. The message comes last, once the refresh has settled.
    await trackRepository.deleteTrack(track.id);
    await onRefresh();
    if (stillMounted()) overlays.snack(l10n.trackDeleted);
  };

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, and loading changes between renders.
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.loading} />
      </Box>
    );
  }
  // The record button and the pull gesture stay available with no tracks; only the list gives way
  // to the hint.
  return (
    <PullToRefresh onRefresh={onRefresh} label={l10n.refresh} sx={{ height: '100%' }}>
      <Box sx={{ px: 2, pt: 2, pb: 2, minHeight: '100%' }}>
        <RecordTrackButton onPressed={() => void startRecordingWithDialog(overlays, l10n, groups, tracking)} />
        {tracks.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 4 }}>{l10n.noTracksYet}</Typography>
        ) : (
          <Box component="ul" aria-label={l10n.tracks} sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
            {tracks.map((track) => (
              <TrackCard
                key={track.id}
                track={track}
                onOpen={() => void TrackDetailsScreen.open(overlays, scope, track)}
                onRename={() => void _renameTrack(track)}
                onDelete={() => void _deleteTrack(track)}
              />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}
