import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement } from 'react';
import { nameMaxLength } from '../utils/text_limits.ts';
import { rem } from './app_theme.ts';
import { useL10n } from './l10n_context.tsx';
import { lengthHint } from './length_hint.ts';

export interface TextPromptProps {
  title: string;
  /** A small grey line under the title. */
  hint?: string;
  placeholder: string;
  initial: string;
  /** Label of the button that closes with the field's text. */
  saveLabel: string;
  /** Label and answer of the second button (Skip, Cancel), when there is one. */
  secondary?: { label: string; answer: () => string | undefined };
  /** Called with the answer; undefined when closed with the back gesture (Escape) or, if dismissible, a tap outside. */
  onClose: (answer: string | undefined) => void;
  /** Keeps the field's text from one showing of the dialog to the next. */
  keep?: { current: string };
  /** A tap outside closes the dialog; by default it does not. */
  dismissible?: boolean;
  /** Whether the answer is the text trimmed (the default) or exactly as typed. */
  trim?: boolean;
  /** Saving a field that is empty or only blanks does nothing but say that a name is needed. */
  requireText?: boolean;
  /** The longest text that can be saved, in characters; by default the server's limit of a name. */
  maxLength?: number;
}

/** A dialog with one focused single-line field. */
export function TextPromptDialog(props: TextPromptProps): ReactElement {
  const { title, hint, placeholder, initial, saveLabel, secondary, onClose, keep, dismissible = false, trim = true, requireText = false, maxLength = nameMaxLength } = props;
  const l10n = useL10n();
  const [text, setTextState] = useState(keep?.current ?? initial);
  const [emptySaved, setEmptySaved] = useState(false);
  const titleId = useId();
  const fieldId = useId();
  const setText = (value: string): void => {
    if (keep) keep.current = value;
    setTextState(value);
    setEmptySaved(false);
  };
  const answer = trim ? text.trim() : text;
  const length = lengthHint(answer, maxLength, l10n);
  const empty = requireText && text.trim() === '';
  const save = (): void => {
    if (empty) return setEmptySaved(true);
    if (length.tooLong) return;
    onClose(answer);
  };
  const helperText = emptySaved && empty ? l10n.nameRequired : length.helperText;
  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => (reason === 'escapeKeyDown' || dismissible) && onClose(undefined)}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {hint && (
          <Typography sx={{ fontSize: rem(13), color: 'text.secondary', mb: 1 }}>
            {hint}
          </Typography>
        )}
        <TextField
          id={fieldId}
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={placeholder}
          error={length.tooLong || (emptySaved && empty)}
          helperText={helperText}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
        />
      </DialogContent>
      <DialogActions>
        {secondary && <Button onClick={() => onClose(secondary.answer())}>{secondary.label}</Button>}
        <Button onClick={save} variant="contained" disabled={length.tooLong}>
          {saveLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
