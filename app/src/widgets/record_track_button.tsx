// "Record a track": the same button on Home and on the Tracks tab while nothing records.
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { useL10n } from './l10n_context.tsx';

export function RecordTrackButton({ onPressed }: { onPressed: () => void }): ReactElement {
  const l10n = useL10n();
  return (
    <Button fullWidth variant="outlined" startIcon={<PlayArrowIcon />} onClick={onPressed}>
      {l10n.recordTrack}
    </Button>
  );
}
