// The Map tab's pieces of place editing: the circle of the open place dialog, and the bar shown while
// a place is being moved.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ValueNotifier } from '../../utils/value_notifier.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useSnackBarAbove } from '../../widgets/use_snack_bar_above.ts';
import { PlaceCircleLayer, type PlaceCircle } from '../../widgets/map_view/index.ts';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';

/** The dialog's circle, dashed; only this layer draws again as the slider moves. */
export function DraftCircleLayer({ draft }: { draft: ValueNotifier<PlaceCircle | undefined> }): ReactElement | null {
  const circle = useValueNotifier(draft);
  return circle ? <PlaceCircleLayer circles={[circle]} color={appColors.placeTeal} dashed /> : null;
}

/**
 * What the user is asked while a place moves: long-press its new centre, or take the map's centre,
 * which a cross marks. Cancel leaves the place where it is. The text names no place (the map shows
 * the circle), so that the bar stays low enough at large text to leave the cross in sight.
 */
export function MovingPlaceBar({ onCentre, onCancel }: { onCentre: () => void; onCancel: () => void }): ReactElement {
  const l10n = useL10n();
  // A message shown meanwhile ("Place saved") stands above the bar, never over its buttons.
  const bar = useSnackBarAbove(true);
  return (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 28,
          height: 28,
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
          background: `linear-gradient(${appColors.placeTeal}, ${appColors.placeTeal}) center / 2px 100% no-repeat, linear-gradient(${appColors.placeTeal}, ${appColors.placeTeal}) center / 100% 2px no-repeat`,
        }}
      />
      {/* Low on the map, above the attribution, so that the cross at the centre stays in sight however large the text. */}
      <Paper ref={bar} role="status" elevation={3} sx={{ position: 'absolute', bottom: 40, left: 8, right: 8, p: 1.5, borderRadius: 2 }}>
        <Typography sx={{ fontSize: rem(14), overflowWrap: 'anywhere' }}>{l10n.movePlaceHint}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button size="small" startIcon={<CloseIcon />} onClick={onCancel}>
            {l10n.cancel}
          </Button>
          <Button size="small" variant="contained" onClick={onCentre}>
            {l10n.movePlaceToCentre}
          </Button>
        </Box>
      </Paper>
    </>
  );
}
