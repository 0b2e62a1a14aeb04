// The card across the top of the live view: recording, the elapsed time and distance, and Stop.
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { Track } from '../../models/track.ts';
import { _formatDur, _formatKm } from '../../utils/track_format.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';

/**
 * Time and distance are those of the track as last read: the card changes with each refresh. A
 * notice, when given, is a second line in small text.
 */
export function LiveStatusCard({ track, onStop, notice }: { track: Track; onStop: () => void; notice?: string | undefined }): ReactElement {
  const l10n = useL10n();
  return (
    <Paper elevation={3} sx={{ position: 'absolute', top: 8, left: 8, right: 8, pl: 1.5, pr: 0.5, py: 0.5, bgcolor: '#ffebee' }}>
      <Box role="status" aria-label={l10n.recordingNow} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: appColors.recordingDot, flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, color: '#c62828', fontSize: 14 }}>{l10n.recordingNow}</Typography>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontVariantNumeric: 'tabular-nums', fontSize: 15 }}>
          <span data-testid="live-elapsed">{_formatDur(track.duration)}</span> · <span data-testid="live-distance">{_formatKm(track.distanceM, l10n)}</span>
        </Typography>
        <Tooltip title={l10n.stopRecording}>
          <IconButton aria-label={l10n.stopRecording} onClick={onStop} sx={{ color: '#d32f2f' }}>
            <StopIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {notice && <Typography sx={{ fontSize: 12, color: 'text.secondary', pb: 0.5, pr: 1 }}>{notice}</Typography>}
    </Paper>
  );
}
