import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';

export interface TextPromptProps {
  title: string;
  /** A small grey line under the title. */
  hint?: string;
  placeholder: string;
  initial: string;
  /** Label of the button that closes with the trimmed text. */
  saveLabel: string;
  /** Label and answer of the second button, when there is one. */
  skip?: { label: string; answer: () => string | undefined };
  /** Called with the answer; undefined when closed with the back gesture (Escape). */
  onClose: (answer: string | undefined) => void;
  /** Keeps the field's text from one showing of the dialog to the next. */
  keep?: { current: string };
}

/** A dialog with one focused single-line field; a tap outside does not close it. */
export function TextPromptDialog({ title, hint, placeholder, initial, saveLabel, skip, onClose, keep }: TextPromptProps): ReactElement {
  const [text, setTextState] = useState(keep?.current ?? initial);
  const setText = (value: string): void => {
    if (keep) keep.current = value;
    setTextState(value);
  };
  const save = (): void => onClose(text.trim());
  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => reason === 'escapeKeyDown' && onClose(undefined)}
      aria-labelledby="text-prompt-title"
    >
      <DialogTitle id="text-prompt-title">{title}</DialogTitle>
      <DialogContent>
        {hint && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
            {hint}
          </Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={placeholder}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
        />
      </DialogContent>
      <DialogActions>
        {skip && <Button onClick={() => onClose(skip.answer())}>{skip.label}</Button>}
        <Button onClick={save} variant="contained">
          {saveLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
