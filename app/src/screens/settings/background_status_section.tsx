// The background sending in the Settings tab: whether it works, the system pages that keep it
// working, and the help for phones that stop background work.
import BatterySaverIcon from '@mui/icons-material/BatterySaver';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SettingsIcon from '@mui/icons-material/Settings';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { platform } from '../../platform/context.ts';
import type { TrackingInterval } from '../../services/tracking_settings_service.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { _isStale, _lastPingText } from './background_status.ts';

/**
 * Nothing here starts a timer, so the verdict and the age are as fresh as the last render. A new
 * lastPing or interval from the parent brings both up to date.
 */
export function _BackgroundStatus({ lastPing, interval }: { lastPing: Date | undefined; interval: TrackingInterval }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  // One clock reading serves both the stale check and the age text; two readings could fall on
  // different sides of a limit and make the icon disagree with the words.
  const now = Date.now();
  // With a 10 minute interval the row turns red once the last report is more than 25 minutes old.
  // A lastPing of undefined counts as stale too, and the second line then says that nothing was
  // sent yet.
  const stale = _isStale(lastPing, interval, now);

  // Opens one of the two system pages. Success shows nothing here, since the user is then looking
  // at the system page; only a failure is reported.
  const open = (page: 'battery' | 'app'): void => {
    const { systemSettings } = platform();
    const opening = page === 'battery' ? systemSettings.openBatteryOptimizationSettings() : systemSettings.openAppSettings();
    // The promise is not awaited by the tap handler, so a rejection has to be caught here or it
    // would go unhandled and the tap would seem to do nothing.
    opening.catch(() => overlays.snack(l10n.error));
  };

  return (
    <List disablePadding>
      <ListItem>
        <ListItemIcon>{stale ? <ErrorOutlineIcon sx={{ color: 'error.main' }} /> : <CheckCircleOutlineIcon sx={{ color: 'success.main' }} />}</ListItemIcon>
        <ListItemText primary={stale ? l10n.backgroundStale : l10n.backgroundOk} secondary={_lastPingText(lastPing, l10n, now)} />
      </ListItem>
      <ExternalRow icon={<BatterySaverIcon />} label={l10n.openBatterySettings} onTap={() => open('battery')} />
      <ExternalRow icon={<SettingsIcon />} label={l10n.openAppSettingsLabel} onTap={() => open('app')} />
      <_OemHelp />
    </List>
  );
}

/**
 * A row that leads out of the app, marked by the trailing icon. It handles no errors itself: onTap
 * has to deal with its own failures, as open does.
 */
function ExternalRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactElement {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
        <OpenInNewIcon fontSize="small" sx={{ color: 'action.active' }} />
      </ListItemButton>
    </ListItem>
  );
}

/** "If background isn't working", folded until tapped. */
function _OemHelp(): ReactElement {
  const l10n = useL10n();
  // Kept in this component, so the help is folded again whenever the row is mounted anew.
  const [expanded, setExpanded] = useState(false);
  // Ties the button to the text it unfolds: aria-controls on the button and the id of Collapse
  // must stay the same value.
  const bodyId = useId();
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton aria-expanded={expanded} aria-controls={bodyId} onClick={() => setExpanded(!expanded)}>
        <ListItemIcon>
          <HelpOutlineIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.oemHelpTitle} />
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={expanded} id={bodyId}>
        <Typography sx={{ fontSize: rem(13), lineHeight: 1.4, whiteSpace: 'pre-line', px: 2, pb: 1.5, pl: 6.5 }}>{l10n.oemHelpBody}</Typography>
      </Collapse>
    </ListItem>
  );
}
