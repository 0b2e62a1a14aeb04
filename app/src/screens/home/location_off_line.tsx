// The line under "No data" on the my-location card when the app may not use location: it says so,
// and offers to ask again or, where the platform no longer asks, to show how to allow it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { PermissionStatus } from '../../platform/ports.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';

/** Whether location may be used, and if not, whether asking again can change that. */
export type LocationAccess = 'granted' | 'askable' | 'blocked';

export function locationAccessOf(status: PermissionStatus): LocationAccess {
  if (status === 'denied') return 'askable';
  // Denied for good, or held back by a policy: only the settings can change it.
  if (status === 'permanentlyDenied' || status === 'restricted') return 'blocked';
  return 'granted';
}

export function _LocationOffLine({ access, onAsk, onOpenSettings }: { access: 'askable' | 'blocked'; onAsk: () => void; onOpenSettings: () => void }): ReactElement {
  const l10n = useL10n();
  return (
    // Under the value line, after the card's icon; the button goes under the text when both do not fit.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, pl: 4 }}>
      <Typography sx={{ fontSize: rem(13), lineHeight: 1.3, color: 'text.secondary', minWidth: 0, flex: '1 1 auto', overflowWrap: 'anywhere' }}>{l10n.myLocationOff}</Typography>
      <Button size="small" sx={{ flex: 'none', ml: 'auto' }} onClick={access === 'askable' ? onAsk : onOpenSettings}>
        {access === 'askable' ? l10n.myLocationAllow : l10n.myLocationHowToAllow}
      </Button>
    </Box>
  );
}
