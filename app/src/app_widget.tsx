// The application root and its main window: the app bar, the five tabs and the bottom navigation.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HomeIcon from '@mui/icons-material/Home';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SettingsIcon from '@mui/icons-material/Settings';
import TimelineIcon from '@mui/icons-material/Timeline';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { OrvalenAppState, type RootUi } from './app_root_state.ts';
import type { AppLocalizations } from './l10n/app_localizations.ts';
import { HomeScreen } from './screens/home_screen.tsx';
import { MapScreen } from './screens/map_screen.tsx';
import { SettingsScreen } from './screens/settings_screen.tsx';
import { startRecordingWithDialog, TracksScreen } from './screens/tracks_screen.tsx';
import { WaypointsScreen } from './screens/waypoints_screen.tsx';
import { AppIcon } from './widgets/app_icon.tsx';
import { useOverlays, type Overlays } from './widgets/dialog_host.tsx';
import { useL10n } from './widgets/l10n_context.tsx';
import { TextPromptDialog } from './widgets/text_prompt_dialog.tsx';
import { UpdateDialog } from './widgets/update_dialog.tsx';
import { useChangeNotifier } from './widgets/use_change_notifier.ts';

const mapTab = 1;

/** The root's dialogs and snack bars, shown through the window's overlay host. */
function rootUi(mounted: { current: boolean }, l10n: { current: AppLocalizations }, overlays: { current: Overlays }): RootUi {
  const keptNickname = { current: '' };
  return {
    get mounted() {
      return mounted.current;
    },
    l10n: () => l10n.current,
    showSnackBar: (text) => overlays.current.snack(text),
    askGroupName: (serverName) =>
      overlays.current.show<string | undefined>((close) => (
        <TextPromptDialog
          title={l10n.current.nameThisGroup}
          placeholder={l10n.current.nameThisGroupHint}
          initial={serverName}
          saveLabel={l10n.current.save}
          secondary={{ label: l10n.current.skip, answer: () => serverName }}
          onClose={close}
        />
      )),
    askRequiredNickname: () =>
      overlays.current.show<string | undefined>((close) => (
        <TextPromptDialog
          title={l10n.current.myNicknameTitle}
          hint={l10n.current.myNicknameJoinHint}
          placeholder={l10n.current.myNicknameHint}
          initial=""
          keep={keptNickname}
          saveLabel={l10n.current.save}
          onClose={close}
        />
      )),
    askFirstRunNickname: (current) =>
      overlays.current.show<string | undefined>((close) => (
        <TextPromptDialog
          title={l10n.current.myNicknameTitle}
          hint={l10n.current.myNicknameFirstRunHint}
          placeholder={l10n.current.myNicknameHint}
          initial={current}
          saveLabel={l10n.current.save}
          secondary={{ label: l10n.current.skip, answer: () => undefined }}
          onClose={close}
        />
      )),
    askUpdate: (info) => overlays.current.show<boolean>((close) => <UpdateDialog info={info} onClose={close} />),
    startRecordingWithDialog: (groups, tracking) => startRecordingWithDialog(overlays.current, l10n.current, groups, tracking),
  };
}

/** The application root: runs start-up once, then shows the main window for the life of the page. */
export function OrvalenApp(): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const l10nRef = useRef(l10n);
  const overlaysRef = useRef(overlays);
  l10nRef.current = l10n;
  overlaysRef.current = overlays;
  const mounted = useRef(false);
  const [state] = useState(() => new OrvalenAppState(rootUi(mounted, l10nRef, overlaysRef)));
  useChangeNotifier(state);

  useEffect(() => {
    mounted.current = true;
    void state._initApp();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  if (state.loading) return <LoadingView text={l10n.loading} />;
  return <MainWindow state={state} />;
}

function LoadingView({ text }: { text: string }): ReactElement {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

function MainWindow({ state }: { state: OrvalenAppState }): ReactElement {
  const l10n = useL10n();
  useChangeNotifier(state.tracking);

  useEffect(() => {
    if (state.takeNicknamePrompt()) void state._askMyNickname();
  });

  const tab = state.tabIndex;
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
  const { actions } = state;
  const screens = [
    <HomeScreen
      key="home"
      userId={state.userId}
      myPosition={state.locationService.hasFix ? state.myPosition : undefined}
      groups={state.groups}
      locationApiService={state.locationApiService}
      groupService={state.groupService}
      active={tab === 0}
      actions={actions}
    />,
    <MapScreen
      key="map"
      myPosition={state.myPosition}
      mapController={state.mapController}
      selectedGroup={state.selectedGroup}
      userId={state.userId}
      focusMemberId={state.focusMemberId}
      locationApiService={state.locationApiService}
      tracking={state.tracking}
      trackRepository={state.trackRepository}
      waypoints={state.waypoints}
      active={tab === 1}
    />,
    <TracksScreen
      key="tracks"
      tracking={state.tracking}
      trackRepository={state.trackRepository}
      waypoints={state.waypoints}
      locationApiService={state.locationApiService}
      groups={state.groups}
      active={tab === 2}
    />,
    <WaypointsScreen key="waypoints" waypoints={state.waypoints} groups={state.groups} active={tab === 3} />,
    <SettingsScreen key="settings" userId={state.userId} active={tab === 4} />,
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={2}>
        <Toolbar>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <AppBarTitle state={state} />
          </Box>
          {tab === mapTab && (
            <IconButton color="inherit" aria-label={l10n.centerOnMe} onClick={() => state.mapController.move(state.myPosition, 15)}>
              <GpsFixedIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {screens.map((screen, i) => (
          <Box key={i} role="tabpanel" hidden={i !== tab} sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
            {/* On a wide window the lists keep a readable width; the map takes it all. */}
            <Box sx={{ height: '100%', maxWidth: i === mapTab ? 'none' : 760, mx: 'auto' }}>{screen}</Box>
          </Box>
        ))}
      </Box>
      <Paper component="nav" elevation={8} square>
        <BottomNavigation showLabels value={tab} onChange={(_event, index: number) => actions.setTab(index)}>
          {tabs.map((t) => (
            <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} sx={{ minWidth: 0, px: 0.5 }} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/** Recording, the group selector on the Map tab, or the application's name. */
function AppBarTitle({ state }: { state: OrvalenAppState }): ReactElement {
  const l10n = useL10n();
  if (state.tracking.isRecording) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: '#e53935' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{l10n.recordingNow}</Typography>
      </Box>
    );
  }
  if (state.tabIndex === mapTab && state.groups.length > 0) return <GroupSelector state={state} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <AppIcon size={32} />
      <Typography component="h1" sx={{ fontFamily: '"Pangolin", cursive', fontSize: 24 }}>
        {l10n.appTitle}
      </Typography>
    </Box>
  );
}

function GroupSelector({ state }: { state: OrvalenAppState }): ReactElement {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const selected = state.selectedGroup;
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          maxWidth: '100%',
          gap: 1,
          px: 1.25,
          py: 0.5,
          borderRadius: '8px',
          bgcolor: 'rgba(255,255,255,0.15)',
          border: '1px solid rgba(255,255,255,0.35)',
        }}
      >
        <GroupIcon fontSize="small" />
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {selected?.name ?? l10n.groups}
        </Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {state.groups.map((g) => (
          <MenuItem
            key={g.id}
            selected={g.id === selected?.id}
            onClick={() => {
              setAnchor(null);
              state.actions.selectGroup(g);
            }}
          >
            <ListItemIcon>{g.id === selected?.id ? <CheckIcon sx={{ color: '#1e88e5' }} /> : <GroupOutlinedIcon sx={{ color: 'grey.600' }} />}</ListItemIcon>
            {g.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
