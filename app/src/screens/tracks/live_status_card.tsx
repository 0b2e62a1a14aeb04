// The card across the top of the live view: recording, the elapsed time and distance, and Stop.
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { Track } from '../../models/track.ts';
import { formatPace, paceSecondsPerKm } from '../../utils/live_speed.ts';
import { _formatDur, _formatKm } from '../../utils/track_format.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';

/**
 * Time and distance are those of the track as last read, the speed (and on foot the pace) that of
 * the last fixes: the card changes with each refresh. A
 * notice, when given, is a second line in small text. With large text the figures go under the
 * word rather than being cut. A named region, not a live one: a time read out every few seconds
 * would drown everything else a screen reader says.
 */
export function LiveStatusCard(props: { track: Track; speedMps: number | undefined; onStop: () => void; notice?: string | undefined }): ReactElement {
  const { track, speedMps, onStop, notice } = props;
  const l10n = useL10n();
  const pace = paceSecondsPerKm(speedMps);
  return (
    <Paper elevation={3} role="region" aria-label={l10n.recordingNow} sx={{ pl: 1.5, pr: 0.5, py: 0.5, bgcolor: appColors.recordingCard }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: appColors.recordingDot, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
          <Typography sx={{ fontWeight: 700, color: appColors.recordingText, fontSize: rem(14) }}>{l10n.recordingNow}</Typography>
          <Typography sx={{ fontVariantNumeric: 'tabular-nums', fontSize: rem(15), '& span': { whiteSpace: 'nowrap' } }}>
            <span data-testid="live-elapsed">{_formatDur(track.duration)}</span> · <span data-testid="live-distance">{_formatKm(track.distanceM, l10n)}</span>
            {speedMps !== undefined && (
              <>
                {' · '}
                <span data-testid="live-speed">{`${l10n.formatNumber(speedMps * 3.6, 1)} ${l10n.speedKmh}`}</span>
              </>
            )}
            {pace !== undefined && (
              <>
                {' · '}
                <span data-testid="live-pace">{`${formatPace(pace)} ${l10n.paceMinPerKm}`}</span>
              </>
            )}
          </Typography>
        </Box>
        <Tooltip title={l10n.stopRecording}>
          <IconButton aria-label={l10n.stopRecording} onClick={onStop} sx={{ color: appColors.endFlagRed }}>
            <StopIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {notice && <Typography sx={{ fontSize: rem(12), color: 'text.secondary', pb: 0.5, pr: 1 }}>{notice}</Typography>}
    </Paper>
  );
}
