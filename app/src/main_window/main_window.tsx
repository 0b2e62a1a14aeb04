// The main window: the app bar, the tab screens, and the bottom navigation. A tab's screen is built
// the first time the tab is shown and then stays alive beside the others; once the first screen is
// drawn, the code of the others is fetched at idle. Each screen takes what it shows from the app
// scope; the window itself draws again only when the tab changes (its slots then only where the tab
// came or went).
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HomeIcon from '@mui/icons-material/Home';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SettingsIcon from '@mui/icons-material/Settings';
import TimelineIcon from '@mui/icons-material/Timeline';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { OrvalenAppState } from '../root/app_root_state.ts';
import { AppScopeProvider, type AppScope } from '../root/app_scope.tsx';
import { Tab } from '../root/tab_navigation.ts';
import { useL10n } from '../widgets/l10n_context.tsx';
import { useSnackBarAbove } from '../widgets/use_snack_bar_above.ts';
import { useValueNotifier } from '../widgets/use_value_notifier.ts';
import { AppBarTitle } from './app_bar_title.tsx';
import { laterLoads } from './later_loads.ts';
import { prefetchAtIdle } from './idle_prefetch.ts';
import { TabScreenSlot } from './tab_screen_slot.tsx';
import { tabCount } from './tab_screens.ts';

export function MainWindow({ state }: { state: OrvalenAppState }): ReactElement {
  const l10n = useL10n();
  const { services, groupList, prompts } = state.parts;
  const scope = useMemo<AppScope>(() => ({ services, actions: state.actions, groupSelection: groupList.selection }), [services, state, groupList]);
  const tab = useValueNotifier(state.navigation.tab);

  // The first-run name prompt, asked once start-up raises its flag: heard, not drawn, so that the
  // flag going up and down does not draw the whole window again.
  useEffect(() => {
    const ask = (): void => {
      if (prompts.nicknamePending.value && prompts.takeNicknamePrompt()) void prompts._askMyNickname();
    };
    ask();
    return prompts.nicknamePending.addListener(ask);
  }, [prompts]);
  // The tabs shown so far: their screens are built and stay alive.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));
  const tabArea = useRef<HTMLElement>(null);
  const onShown = useCallback(
    (index: number) => {
      state.navigation.markShown(index);
      prefetchAtIdle(laterLoads(services, () => tabArea.current));
    },
    [state, services],
  );
  // Short messages stay above the navigation, which grows with large text.
  const navigation = useSnackBarAbove(true);

  const tabs = useMemo(
    () => [
      { label: l10n.home, icon: <HomeIcon /> },
      { label: l10n.map, icon: <MapIcon /> },
      { label: l10n.tracks, icon: <TimelineIcon /> },
      { label: l10n.myWaypoints, icon: <PlaceIcon /> },
      { label: l10n.settings, icon: <SettingsIcon /> },
    ],
    [l10n],
  );

  return (
    <AppScopeProvider scope={scope}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={2}>
          <Toolbar>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
              <AppBarTitle mapTabShown={tab === Tab.map} />
            </Box>
            {tab === Tab.map && (
              <IconButton color="inherit" aria-label={l10n.centerOnMe} onClick={() => services.mapController.move(services.myPosition.value, 15)}>
                <GpsFixedIcon />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        <Box ref={tabArea} component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {Array.from({ length: tabCount }, (_, i) =>
            built.has(i) ? (
              <Box key={i} role="tabpanel" hidden={i !== tab} sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
                {/* On a wide window the lists keep a readable width; the map takes it all. */}
                <Box sx={{ height: '100%', maxWidth: i === Tab.map ? 'none' : 760, mx: 'auto' }}>
                  <TabScreenSlot index={i} active={i === tab} onShown={onShown} />
                </Box>
              </Box>
            ) : null,
          )}
        </Box>
        <Paper ref={navigation} component="nav" elevation={8} square>
          <BottomNavigation showLabels value={tab} onChange={(_event, index: number) => state.actions.setTab(index)}>
            {tabs.map((t, i) => (
              <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} aria-current={i === tab ? 'page' : undefined} sx={{ minWidth: 0, px: 0.5 }} />
            ))}
          </BottomNavigation>
        </Paper>
      </Box>
    </AppScopeProvider>
  );
}
