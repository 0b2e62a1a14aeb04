// The card across the top of the details page: distance, duration and points, and under it the
// statistics line, which opens on a tap.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TimelineIcon from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactElement, type Ref } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Track, TrackPoint } from '../../models/track.ts';
import { _formatDistance, _formatDur, _formatDuration } from '../../utils/track_format.ts';
import { trackStatistics, type TrackStatistics } from '../../utils/track_statistics.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';

/**
 * The factor 3.6 turns metres per second into km/h, so 1.5 gives 5.4. Only undefined becomes the
 * dash; a speed of 0 is still shown as a figure.
 */
const kmh = (mps: number | undefined, l10n: AppLocalizations): string => (mps === undefined ? '—' : `${l10n.formatNumber(mps * 3.6, 1)} ${l10n.speedKmh}`);
/**
 * Rounds to whole metres before formatting, so 34.6 becomes 35. As with speeds, undefined gives
 * the dash and 0 stays a figure.
 */
const metres = (m: number | undefined, l10n: AppLocalizations): string => (m === undefined ? '—' : `${l10n.formatNumber(Math.round(m))} ${l10n.meters}`);

/** "Moving 52:10 · avg 4.1 km/h · top 6.3 km/h · ↑ 35 m ↓ 28 m"; climbs only where altitudes are known. */
export function statisticsText(stats: TrackStatistics, l10n: AppLocalizations): string {
  // These three parts are present for any track; a speed that is undefined keeps its label and
  // shows a dash, so the order of the line does not shift.
  const parts = [
    `${l10n.trackMovingTime} ${_formatDur(stats.movingTimeMs)}`,
    `${l10n.trackAverageSpeed} ${kmh(stats.averageSpeedMps, l10n)}`,
    `${l10n.trackTopSpeed} ${kmh(stats.topSpeedMps, l10n)}`,
  ];
  // The ascent alone decides whether climbs appear. The test is against undefined, so a flat track
  // with an ascent of 0 still gets its arrows.
  if (stats.ascentM !== undefined) parts.push(`↑ ${metres(stats.ascentM, l10n)} ↓ ${metres(stats.descentM, l10n)}`);
  return parts.join(' · ');
}

/**
 * Rendered by the card only when there is at least one point, so trackStatistics is not called
 * from here with an empty list.
 */
function StatisticsLine({ points }: { points: readonly TrackPoint[] }): ReactElement {
  const l10n = useL10n();
  // The memo below depends on this flag: closing turns its result back to undefined, and opening
  // again computes the statistics anew from the points.
  const [open, setOpen] = useState(false);
  // Worked out on the first tap only: a long track's statistics take a moment.
  const stats = useMemo(() => (open ? trackStatistics(points) : undefined), [open, points]);
  return (
    <ButtonBase
      onClick={() => setOpen((o) => !o)}
      aria-expanded={open}
      aria-label={l10n.trackStatistics}
      sx={{ width: '100%', justifyContent: 'flex-start', borderTop: '1px solid', borderColor: 'divider', mt: 0.5, pt: 0.5, textAlign: 'left' }}
    >
      <Typography sx={{ flex: 1, fontSize: rem(13), color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
        {stats ? statisticsText(stats, l10n) : l10n.trackStatistics}
      </Typography>
      {open ? <ExpandLessIcon fontSize="small" color="action" /> : <ExpandMoreIcon fontSize="small" color="action" />}
    </ButtonBase>
  );
}

/**
 * The figures come from the track itself, so they show while points is still undefined; the
 * statistics line joins once points arrive. The ref must stay on the outer Paper: the details page
 * measures that element's height to fit the track below the card, and watches it for growth when
 * the statistics open.
 */
export function TrackSummaryCard({ track, points, ref }: { track: Track; points: readonly TrackPoint[] | undefined; ref?: Ref<HTMLDivElement> }): ReactElement {
  const l10n = useL10n();
  return (
    <Paper ref={ref} elevation={3} role="region" aria-label={track.name} sx={{ px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <TimelineIcon color="primary" fontSize="small" />
        {/* With large text the line breaks between the figures, never inside one. */}
        <Typography sx={{ fontSize: rem(15), minWidth: 0, '& > *': { whiteSpace: 'nowrap' } }} data-testid="track-summary">
          <b>{_formatDistance(track.distanceM, l10n)}</b> · <span>{_formatDuration(track.duration)}</span> ·{' '}
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {l10n.pointsCountText(track.pointsCount)}
          </Box>
        </Typography>
      </Box>
      {points && points.length > 0 && <StatisticsLine points={points} />}
    </Paper>
  );
}
