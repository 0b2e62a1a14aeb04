// One quiet line while the server cannot be reached; what was last loaded stays on screen meanwhile.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import type { ValueNotifier } from '../utils/value_notifier.ts';
import { rem } from './app_theme.ts';
import { useL10n } from './l10n_context.tsx';
import { useValueNotifier } from './use_value_notifier.ts';

/** `reachable`: the app's `serverReachability.reachable`. */
export function ServerOfflineLine({ reachable: reachability, sx }: { reachable: ValueNotifier<boolean>; sx?: SxProps<Theme> }): ReactElement {
  const l10n = useL10n();
  const reachable = useValueNotifier(reachability);
  // The live region stays in place, so that a screen reader hears the line when it comes; it takes
  // its place and look (`sx`) only while it shows the line.
  return (
    <Box role="status" sx={reachable ? undefined : sx}>
      {!reachable && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: rem(13), color: 'text.secondary' }}>
          <CloudOffIcon sx={{ fontSize: rem(16) }} />
          {l10n.serverUnreachable}
        </Box>
      )}
    </Box>
  );
}
