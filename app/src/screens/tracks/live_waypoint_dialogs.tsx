// The live view's dialogs for the user's own points: saving one at the last recorded point, and a
// point's details with its delete button.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';

export interface NewPointText {
  /** Trimmed; may be empty, which saves nothing. */
  readonly name: string;
  /** Trimmed; undefined when empty. */
  readonly note: string | undefined;
}

function AddWaypointDialog({ l10n, onClose }: { l10n: AppLocalizations; onClose: (answer: NewPointText | undefined) => void }): ReactElement {
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const titleId = useId();
  const save = (): void => onClose({ name: name.trim(), note: note.trim() || undefined });
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.addWaypoint}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          placeholder={l10n.waypointName}
          slotProps={{ htmlInput: { 'aria-label': l10n.waypointName } }}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
        />
        <TextField
          fullWidth
          multiline
          rows={2}
          variant="standard"
          value={note}
          placeholder={l10n.waypointNote}
          slotProps={{ htmlInput: { 'aria-label': l10n.waypointNote } }}
          onChange={(e) => setNote(e.target.value)}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {l10n.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The name and note of a new point, or undefined for Cancel. */
export function showAddWaypointDialog(overlays: Overlays, l10n: AppLocalizations): Promise<NewPointText | undefined> {
  return overlays.show<NewPointText | undefined>((close) => <AddWaypointDialog l10n={l10n} onClose={close} />);
}

/** "55.75123, 37.61234". */
export const coordinatesText = (w: Pick<UserWaypoint, 'latitude' | 'longitude'>): string => `${w.latitude.toFixed(5)}, ${w.longitude.toFixed(5)}`;

function WaypointDetailsDialog({ waypoint, l10n, onClose }: { waypoint: UserWaypoint; l10n: AppLocalizations; onClose: (remove: boolean) => void }): ReactElement {
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{waypoint.name}</DialogTitle>
      <DialogContent>
        {waypoint.note && <Typography sx={{ whiteSpace: 'pre-line' }}>{waypoint.note}</Typography>}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: waypoint.note ? 1 : 0 }}>{coordinatesText(waypoint)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => onClose(true)}>
          {l10n.waypointDelete}
        </Button>
        <Button onClick={() => onClose(false)}>{l10n.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** True when the user chose to delete the point. */
export function showWaypointDetailsDialog(overlays: Overlays, l10n: AppLocalizations, waypoint: UserWaypoint): Promise<boolean> {
  return overlays.show<boolean>((close) => <WaypointDetailsDialog waypoint={waypoint} l10n={l10n} onClose={close} />);
}
