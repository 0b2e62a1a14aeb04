// The "Save point" dialog: a name (required) and a note (optional) for a new personal point.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type ReactElement } from 'react';
import { nameMaxLength, noteMaxLength } from '../utils/text_limits.ts';
import type { Overlays } from './dialog_host.tsx';
import { useL10n } from './l10n_context.tsx';
import { lengthHint } from './length_hint.ts';

/**
 * Built only by `save` below, which is what keeps both promises: a name typed as "  Camp " with a
 * note of three blanks gives { name: 'Camp', note: undefined }.
 */
export interface NamedPoint {
  /** Trimmed, never empty. */
  readonly name: string;
  /** Trimmed; undefined when left empty. */
  readonly note: string | undefined;
}

/** Asks for the name and note of a new point; undefined when cancelled or closed. */
export function showSavePointDialog(overlays: Overlays): Promise<NamedPoint | undefined> {
  // The host's `close` goes in unchanged as `onClose`, so the object or undefined that the dialog
  // passes is the answer itself.
  return overlays.show<NamedPoint | undefined>((close) => <SavePointDialog onClose={close} />);
}

/** Save stays disabled until the name holds more than blanks, and while a text is longer than the server keeps. */
export function SavePointDialog({ onClose }: { onClose: (answer: NamedPoint | undefined) => void }): ReactElement {
  const l10n = useL10n();
  const titleId = useId();
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // The field keeps the raw text and only this copy is trimmed: trimming the state would swallow
  // the blank typed between two words. The length check, `saveable` and the answer share the copy,
  // so they agree.
  const trimmedName = name.trim();
  const nameLength = lengthHint(trimmedName, nameMaxLength, l10n);
  // Measured trimmed, as it is saved, so blanks at the ends do not count towards the limit.
  const noteLength = lengthHint(note.trim(), noteMaxLength, l10n);
  const nameId = useId();
  const noteId = useId();
  // An empty note does not block saving; a name of blanks trims to '' and does.
  const saveable = trimmedName !== '' && !nameLength.tooLong && !noteLength.tooLong;
  const save = (): void => {
    // Enter in the name field calls `save` directly, past the disabled button, so the condition is
    // checked here too.
    if (!saveable) return;
    onClose({ name: trimmedName, note: note.trim() || undefined });
  };
  // Always rendered open: it goes away only when its owner stops rendering it. Enter saves from
  // the name field alone; in the multiline note it starts a new line.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.addWaypoint}</DialogTitle>
      <DialogContent>
        <TextField
          id={nameId}
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          error={nameLength.tooLong}
          helperText={nameLength.helperText}
          placeholder={l10n.waypointName}
          slotProps={{ htmlInput: { 'aria-label': l10n.waypointName } }}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
        />
        <TextField
          id={noteId}
          fullWidth
          multiline
          rows={2}
          variant="standard"
          value={note}
          error={noteLength.tooLong}
          helperText={noteLength.helperText}
          placeholder={l10n.waypointNote}
          slotProps={{ htmlInput: { 'aria-label': l10n.waypointNote } }}
          onChange={(e) => setNote(e.target.value)}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{l10n.cancel}</Button>
        <Button onClick={save} variant="contained" disabled={!saveable}>
          {l10n.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
