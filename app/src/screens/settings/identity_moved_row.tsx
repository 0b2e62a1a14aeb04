// In the Backup section, while another phone holds the identity: says so, with the way back.
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useState, type ReactElement } from 'react';
import { useRootActions, useServices } from '../../root/app_scope.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';

export function _IdentityMovedRow(): ReactElement | null {
  const l10n = useL10n();
  const services = useServices();
  const actions = useRootActions();
  const stillMounted = useStillMounted();
  const moved = useValueNotifier(services.identityClaim.moved) === services.userId;
  const [taking, setTaking] = useState(false);
  if (!moved) return null;

  const takeBack = async (): Promise<void> => {
    setTaking(true);
    try {
      await actions.takeBackIdentity();
    } finally {
      if (stillMounted()) setTaking(false);
    }
  };

  // The button goes under the text: beside it, a long line in a large text size would run under it.
  return (
    <ListItem sx={{ alignItems: 'flex-start' }}>
      <ListItemIcon sx={{ mt: 0.5 }}>
        <PhonelinkEraseIcon color="error" />
      </ListItemIcon>
      <Box sx={{ flex: 1 }}>
        <ListItemText primary={l10n.identityMovedTitle} />
        <Button size="small" variant="outlined" disabled={taking} onClick={() => void takeBack()}>
          {l10n.identityTakeBack}
        </Button>
      </Box>
    </ListItem>
  );
}
