// The live view's dialog of one of the user's own points: its details with its delete button.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { rem } from '../../widgets/app_theme.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';

/** "55.75123, 37.61234". */
export const coordinatesText = (w: Pick<UserWaypoint, 'latitude' | 'longitude'>): string => `${w.latitude.toFixed(5)}, ${w.longitude.toFixed(5)}`;

/**
 * Shows the point and reports the answer, but deletes nothing itself; that is left to the caller.
 * Only the delete button answers true. The close button and a dismissal, by Escape or a click
 * outside, answer false, so leaving the dialog cannot remove a point. An empty or absent note is
 * left out, along with the gap above the coordinates.
 */
function WaypointDetailsDialog({ waypoint, l10n, onClose }: { waypoint: UserWaypoint; l10n: AppLocalizations; onClose: (remove: boolean) => void }): ReactElement {
  // Ties the dialog to its title, so a screen reader announces the point's name when it opens.
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{waypoint.name}</DialogTitle>
      <DialogContent>
        {waypoint.note && <Typography sx={{ whiteSpace: 'pre-line' }}>{waypoint.note}</Typography>}
        <Typography sx={{ fontSize: rem(12), color: 'text.secondary', mt: waypoint.note ? 1 : 0 }}>{coordinatesText(waypoint)}</Typography>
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
  // The dialog's onClose is the overlay's close function, so the button's boolean becomes the
  // promise's value.
  return overlays.show<boolean>((close) => <WaypointDetailsDialog waypoint={waypoint} l10n={l10n} onClose={close} />);
}
