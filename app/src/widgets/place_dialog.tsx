// The dialog of a place: its name (for a new place) and its radius on a slider, which the map behind
// draws as the user drags it. It stands at the bottom of the window over a clear backdrop, so that
// the circle stays in sight, undimmed, above it. It stays open while the server is asked, and tells a refusal
// in place, keeping what was typed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { MAX_PLACE_RADIUS_M, MIN_PLACE_RADIUS_M } from '../utils/place_presence.ts';
import { nameMaxLength } from '../utils/text_limits.ts';
import { rem } from './app_theme.ts';
import type { Overlays } from './dialog_host.tsx';
import { useL10n } from './l10n_context.tsx';
import { lengthHint } from './length_hint.ts';
import { radiusText } from './place_text.ts';

export interface PlaceAnswer {
  /** Trimmed, never empty; undefined in a dialog without the name field. */
  readonly name: string | undefined;
  readonly radiusM: number;
}

export interface PlaceDialogProps {
  readonly title: string;
  readonly confirmLabel: string;
  /** Shows the name field, starting with this text. */
  readonly name?: string;
  readonly radiusM: number;
  /**
   * The radius as it stands now and how much of the window's bottom the dialog covers, in CSS
   * pixels: at the start, at every step of the slider (`settled` false while dragging) and when it
   * is let go.
   */
  readonly onView: (view: { radiusM: number; settled: boolean; coverPx: number }) => void;
  /** Asks the server; answers the refusal to tell, or undefined once the place is saved. */
  readonly submit: (answer: PlaceAnswer) => Promise<string | undefined>;
}

const radiusStepM = 10;

/** Resolves true once the place is saved, false when the dialog was cancelled or closed. */
export function showPlaceDialog(overlays: Overlays, props: PlaceDialogProps): Promise<boolean> {
  return overlays.show<boolean>((close) => <PlaceDialog {...props} onClose={close} />);
}

export function PlaceDialog({ title, confirmLabel, name: initialName, radiusM: initialRadius, onView, submit, onClose }: PlaceDialogProps & { onClose: (saved: boolean) => void }): ReactElement {
  const l10n = useL10n();
  const titleId = useId();
  const sliderLabelId = useId();
  const withName = initialName !== undefined;
  const [name, setName] = useState(initialName ?? '');
  const [radius, setRadius] = useState(initialRadius);
  const [emptyTried, setEmptyTried] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  const [busy, setBusy] = useState(false);
  const paper = useRef<HTMLDivElement>(null);
  const view = useRef(onView);
  view.current = onView;
  const cover = (): number => (paper.current ? window.innerHeight - paper.current.getBoundingClientRect().top : 0);

  useLayoutEffect(() => view.current({ radiusM: initialRadius, settled: true, coverPx: cover() }), [initialRadius]);

  const trimmed = name.trim();
  const length = lengthHint(trimmed, nameMaxLength, l10n);
  const empty = withName && trimmed === '';
  const save = async (): Promise<void> => {
    if (busy) return;
    if (empty) return setEmptyTried(true);
    if (length.tooLong) return;
    setBusy(true);
    setRefusal(undefined);
    const refused = await submit({ name: withName ? trimmed : undefined, radiusM: radius });
    setBusy(false);
    if (refused === undefined) onClose(true);
    else setRefusal(refused);
  };
  const changeRadius = (value: number, settled: boolean): void => {
    setRadius(value);
    view.current({ radiusM: value, settled, coverPx: cover() });
  };

  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{ paper: { ref: paper, sx: { m: 1, width: 'calc(100% - 16px)', maxHeight: '60dvh' } }, backdrop: { sx: { bgcolor: 'transparent' } } }}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {withName && (
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            value={name}
            error={length.tooLong || (emptyTried && empty)}
            helperText={emptyTried && empty ? l10n.nameRequired : length.helperText}
            placeholder={l10n.placeName}
            slotProps={{ htmlInput: { 'aria-label': l10n.placeName } }}
            onChange={(e) => {
              setName(e.target.value);
              setEmptyTried(false);
            }}
            onKeyDown={(e) => e.key === 'Enter' && void save()}
          />
        )}
        <Typography id={sliderLabelId} sx={{ mt: withName ? 2 : 0, fontSize: rem(14) }}>
          {l10n.placeRadius}: {radiusText(radius, l10n)}
        </Typography>
        <Slider
          value={radius}
          min={MIN_PLACE_RADIUS_M}
          max={MAX_PLACE_RADIUS_M}
          step={radiusStepM}
          aria-labelledby={sliderLabelId}
          slotProps={{ input: { autoFocus: !withName } }}
          getAriaValueText={(v) => radiusText(v, l10n)}
          onChange={(_e, value) => changeRadius(value, false)}
          onChangeCommitted={(_e, value) => changeRadius(value, true)}
        />
        {refusal !== undefined && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: rem(14), overflowWrap: 'anywhere' }}>
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.cancel}</Button>
        <Button onClick={() => void save()} variant="contained" disabled={busy || length.tooLong}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
