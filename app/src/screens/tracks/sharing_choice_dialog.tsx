// Who may see the user while a track is recorded: some of the groups, all of them, or nobody.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Group } from '../../models/group.ts';
import type { SharingChoice } from '../../services/sharing_service.ts';
import { rem } from '../../widgets/app_theme.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { initialSharingChoice, isGroupTicked, sharingChoiceOf, toggleHideFromAll, toggleSharedGroup } from './sharing_choice_rules.ts';

/**
 * The dialog's only way out is onClose, so whoever shows it must take the dialog away there; it
 * has no open flag of its own.
 */
export interface SharingChoiceDialogProps {
  /**
   * Gives the rows, the first ticks and the final answer. The answer compares the number of ticks
   * with this list's length, so the list should stay the same while the dialog is open.
   */
  readonly groups: readonly Group[];
  readonly l10n: AppLocalizations;
  /** The choice, or undefined for Cancel and a dismissal. */
  readonly onClose: (choice: SharingChoice | undefined) => void;
}

/**
 * Holds the state and leaves the decisions to the rules: each change goes through one of the
 * toggle functions, and Start turns the state into an answer. While hidden from all, the group
 * rows are disabled and look unticked, yet their ticks are kept. Start stays available with
 * nothing ticked and then answers with an empty selection.
 */
export function SharingChoiceDialog({ groups, l10n, onClose }: SharingChoiceDialogProps): ReactElement {
  // Computed on the first render only. With groups g1 and g2 both start ticked, so pressing Start
  // straight away answers mode all with no identifiers listed.
  const [state, setState] = useState(() => initialSharingChoice(groups));
  const titleId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.sharingDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary', mb: 1 }}>{l10n.sharingDialogHint}</Typography>
        <FormGroup>
          {groups.map((group) => (
            <FormControlLabel
              key={group.id}
              label={group.name}
              disabled={state.hideFromAll}
              control={<Checkbox checked={isGroupTicked(state, group.id)} onChange={() => setState((s) => toggleSharedGroup(s, group.id))} />}
            />
          ))}
        </FormGroup>
        <Divider sx={{ my: 1 }} />
        <FormControlLabel
          label={l10n.sharingHideAll}
          sx={{ color: state.hideFromAll ? 'error.main' : undefined }}
          control={<Checkbox color="error" checked={state.hideFromAll} onChange={() => setState(toggleHideFromAll)} />}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(sharingChoiceOf(state, groups))}>
          {l10n.startRecording}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Callers must tell undefined, which means do not go on, from a choice with no groups, which is a
 * real answer.
 */
export function showSharingChoiceDialog(overlays: Overlays, l10n: AppLocalizations, groups: readonly Group[]): Promise<SharingChoice | undefined> {
  return overlays.show<SharingChoice | undefined>((close) => <SharingChoiceDialog groups={groups} l10n={l10n} onClose={close} />);
}
