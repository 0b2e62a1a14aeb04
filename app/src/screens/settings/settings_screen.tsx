// The fifth tab: the own name, the report interval, the background sending, the language, the
// recovery code and the about dialog, in one scrolling list.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ImportResult } from '../../models/import_result.ts';
import { platform } from '../../platform/context.ts';
import { AppScopeProvider, useAppScope } from '../../root/app_scope.tsx';
import type { TrackingInterval } from '../../services/tracking_settings_service.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { _AboutDialog, type InstalledVersion } from './about_dialog.tsx';
import { _BackgroundStatus } from './background_status_section.tsx';
import { _RecoveryCodeDialog, _RestoreDialog, _showRestoredDialog } from './backup_dialogs.tsx';
import { _IdentityMovedRow } from './identity_moved_row.tsx';
import { _LanguageOptions } from './language_radio.tsx';
import { _LiveLinksSection } from './live_links_section.tsx';
import { _MyNicknameRow } from './my_nickname_row.tsx';
import { _PlacesSection } from './places_section.tsx';
import { SettingsSection } from './settings_section.tsx';
import { _TrackingIntervalOptions } from './tracking_interval_options.tsx';

const heartbeatReloadMs = 15_000;

/**
 * Shows a spinner until the interval is read, then the whole list. `active` tells whether the tab
 * is selected; it drives the status reload here and is passed on to the sections that read by it.
 */
export function SettingsScreen({ active }: { active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const scope = useAppScope();
  const { services } = scope;
  const stillMounted = useStillMounted();
  // The setter's trailing underscore keeps the global `setInterval` reachable for the timer below.
  const [interval, setInterval_] = useState<TrackingInterval>();
  const [lastPing, setLastPing] = useState<Date>();
  // Interval choices run one after another, each restart after the previous one's.
  const choices = useRef<Promise<void>>(Promise.resolve());

  const reloadHeartbeat = useCallback(async (): Promise<void> => {
    const ping = await services.heartbeat.lastPing();
    if (stillMounted()) setLastPing(ping);
  }, [services, stillMounted]);

  // The interval is read once; later it changes only here.
  useEffect(() => {
    // Both values are read before either is set, so the list first appears with the last ping
    // already in place.
    void (async () => {
      const current = await services.trackingSettings.getInterval();
      const ping = await services.heartbeat.lastPing();
      if (!stillMounted()) return;
      setInterval_(current);
      setLastPing(ping);
    })();
  }, [services, stillMounted]);

  // The status reloads every 15 s while the tab is selected, and at once when it becomes selected.
  const created = useRef(true);
  useEffect(() => {
    // The first run skips the immediate reload, as the effect above already reads the ping.
    // Created unselected, the screen clears the flag and returns; its first selection then counts
    // as a later run and reloads at once.
    const atCreation = created.current;
    created.current = false;
    if (!active) return;
    if (!atCreation) void reloadHeartbeat();
    // The cleanup stops this timer when the tab is left or the screen goes away, so no two timers
    // run side by side.
    const timer = setInterval(() => void reloadHeartbeat(), heartbeatReloadMs);
    return () => clearInterval(timer);
  }, [active, reloadHeartbeat]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without an interval.
  if (!interval) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.loading} />
      </Box>
    );
  }

  // Moves the radio at once and leaves storing and restarting to the queue.
  const chooseInterval = (next: TrackingInterval): void => {
    setInterval_(next);
    // Each link catches its own error, so the chain never rejects and a failed choice does not
    // block the next. Tapping 5 and then 30 minutes stores 5, restarts, stores 30, restarts, and
    // so ends on 30. Leaving the screen drops the error message, not the work.
    choices.current = choices.current.then(async () => {
      try {
        // Stored before the restart, which is given no interval and is to run with the new one.
        await services.trackingSettings.setInterval(next);
        await services.foregroundTasks.restartWithCurrentInterval();
      } catch {
        if (stillMounted()) overlays.snack(l10n.error);
      }
    });
  };

  // The code is made before the dialog opens, so the dialog has it from its first frame; if the
  // screen is gone by then, nothing opens.
  const showRecoveryCode = async (): Promise<void> => {
    const code = await services.backup.export(services.userId);
    if (!stillMounted()) return;
    void overlays.show<void>((close) => <_RecoveryCodeDialog code={code} onClose={() => close()} />);
  };

  // Asks for the code, imports it and reports one of three ends: an exception gives the general
  // error, an `invalid` result its own message, and any other result the restored dialog.
  const restoreFromCode = async (): Promise<void> => {
    const text = (await overlays.show<string | undefined>((close) => <_RestoreDialog onClose={close} />))?.trim();
    // Covers both a dialog closed without an answer (undefined) and an entry of blanks, which
    // `trim` leaves empty.
    if (!text) return;
    let result: ImportResult;
    try {
      result = await services.backup.import(text);
    } catch {
      if (stillMounted()) overlays.snack(l10n.error);
      return;
    }
    // The import has already run by now; leaving the screen only drops the report about it.
    if (!stillMounted()) return;
    if (result === ImportResult.invalid) overlays.snack(l10n.backupInvalid);
    else _showRestoredDialog(overlays);
  };

  // Reads the installed version first, since the dialog takes it as a ready value.
  const showAbout = async (): Promise<void> => {
    const installed: InstalledVersion = await platform().systemSettings.installedVersion();
    if (!stillMounted()) return;
    // The scope is provided again around the dialog, so that hooks such as `useServices` work
    // inside it wherever the overlay host renders it.
    void overlays.show<void>((close) => (
      <AppScopeProvider scope={scope}>
        <_AboutDialog installed={installed} onClose={() => close()} />
      </AppScopeProvider>
    ));
  };

  return (
    <Box sx={{ pb: 2 }}>
      <SettingsSection title={l10n.myNickname}>
        <_MyNicknameRow />
      </SettingsSection>
      <Divider />
      <SettingsSection title={l10n.trackingInterval}>
        <_TrackingIntervalOptions label={l10n.trackingInterval} current={interval} onChoose={chooseInterval} />
      </SettingsSection>
      <Divider />
      <SettingsSection title={l10n.backgroundStatus}>
        <_BackgroundStatus lastPing={lastPing} interval={interval} />
      </SettingsSection>
      <Divider />
      <SettingsSection title={l10n.liveLinks}>
        <_LiveLinksSection active={active} />
      </SettingsSection>
      <Divider />
      <SettingsSection title={l10n.placesSection}>
        <_PlacesSection active={active} />
      </SettingsSection>
      <Divider />
      <SettingsSection title={l10n.language}>
        <_LanguageOptions label={l10n.language} />
      </SettingsSection>
      <Divider />
      <SettingsSection title={l10n.backupSection}>
        <Typography sx={{ fontSize: rem(12), color: 'text.secondary', px: 2, pb: 0.5 }}>{l10n.backupHint}</Typography>
        <List disablePadding>
          <_IdentityMovedRow />
          <ChevronRow icon={<VpnKeyIcon />} label={l10n.backupShow} onTap={() => void showRecoveryCode()} />
          <ChevronRow icon={<RestoreIcon />} label={l10n.backupRestore} onTap={() => void restoreFromCode()} />
        </List>
      </SettingsSection>
      <Divider />
      <List>
        <ChevronRow icon={<InfoOutlinedIcon />} label={l10n.about} onTap={() => void showAbout()} />
      </List>
    </Box>
  );
}

/**
 * `onTap` returns nothing, so callers with an async action discard its promise themselves and must
 * handle its errors there.
 */
function ChevronRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactElement {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
        <ChevronRightIcon sx={{ color: 'action.active' }} />
      </ListItemButton>
    </ListItem>
  );
}
