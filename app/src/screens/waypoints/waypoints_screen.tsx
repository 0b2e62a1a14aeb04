// The fourth tab: the advertising banner while the tab is selected, then the user's own points on the
// server, to rename, delete and share with groups.
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { useAppScope, useGroupSelection } from '../../root/app_scope.tsx';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { ServerOfflineLine } from '../../widgets/server_offline_line.tsx';
import { TextPromptDialog } from '../../widgets/text_prompt_dialog.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { TabAdBanner } from '../../widgets/yandex_banner.tsx';
import { _ShareSheet } from './share_sheet.tsx';
import { WaypointRow, type WaypointAction } from './waypoint_row.tsx';
import { renameWaypoint } from './waypoint_rules.ts';

/**
 * The list shown changes through `load` alone, which runs on mount, on a waypoint change, when the
 * tab becomes selected and on a pull. Row actions go to `act`, which calls the service or opens an
 * overlay and leaves the list state untouched.
 */
export function WaypointsScreen({ active }: { active: boolean }): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const scope = useAppScope();
  // Renamed to `service` because `waypoints` is the loaded list in this component.
  const { waypoints: service, waypointChanges, serverReachability } = scope.services;
  const { groups } = useGroupSelection();
  const stillMounted = useStillMounted();
  /** The list last loaded; undefined until one was. It starts from the one read at idle, if any (later_loads.ts). */
  const [waypoints, setWaypoints] = useState<readonly UserWaypoint[] | undefined>(() => service.lastList);
  // The spinner is for a first load with nothing to show. With a list already read, the rows
  // appear at once and the first load refreshes them quietly.
  const [loading, setLoading] = useState(() => waypoints === undefined);
  const latestLoad = useRef(0);

  /** Loads the list; of loads that overlap, the one started last is shown. A failed load keeps the list shown. */
  const load = useCallback(async (): Promise<void> => {
    // Numbers the loads by start. If load 2 starts while load 1 is waiting, the ref holds 2, so
    // load 1 finds 1 !== 2 and is dropped even when it answers last.
    const number = ++latestLoad.current;
    const list = await service.readList();
    // A dropped load also leaves `loading` alone; the newer one will clear it.
    if (!stillMounted() || number !== latestLoad.current) return;
    // An empty array is truthy, so a user without points gets the empty message; a falsy result is
    // the failed load, which keeps the old list.
    if (list) setWaypoints(list);
    // Cleared after a failure too. With no list yet, the spinner then gives way to the
    // pull-to-refresh area with no rows, where the user can try again.
    setLoading(false);
  }, [service, stillMounted]);

  useEffect(() => {
    void load();
    // What `addListener` returns becomes the effect's cleanup, so the subscription ends on unmount
    // or when a dependency changes.
    return waypointChanges.addListener(() => void load());
  }, [load, waypointChanges]);

  // Starts at the initial `active`, so a screen mounted on the selected tab does not load a second
  // time beside the mount effect. After that, a change from false to true loads, while staying
  // selected does not.
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void load();
    wasActive.current = active;
  }, [active, load]);

  // The prompt handed to `renameWaypoint`. Cancel answers undefined, which that function takes as
  // no rename.
  const askName = (current: string): Promise<string | undefined> =>
    overlays.show<string | undefined>((close) => (
      <TextPromptDialog
        title={l10n.renameWaypoint}
        placeholder={l10n.waypointNameHint}
        initial={current}
        saveLabel={l10n.save}
        secondary={{ label: l10n.cancel, answer: () => undefined }}
        onClose={close}
        dismissible
      />
    ));

  // Runs a row's menu choice. The switch covers all values of WaypointAction, and the promise
  // lasts until the dialog or sheet has been answered and any request made.
  const act = async (waypoint: UserWaypoint, action: WaypointAction): Promise<void> => {
    switch (action) {
      case 'rename':
        return renameWaypoint(service, waypoint, askName);
      case 'delete':
        // The service is called after a truthy answer to the confirmation, which shows the point's
        // name so the user sees what will go.
        if (await showConfirmDialog(overlays, l10n, { title: l10n.deleteWaypointConfirm, text: waypoint.name, confirmLabel: l10n.delete })) await service.delete(waypoint.id);
        return;
      case 'share':
        // Without groups the sheet would have no rows to tick, so a short message takes its place.
        if (groups.length === 0) return overlays.snack(l10n.noGroupsToShare);
        return _ShareSheet.show(overlays, scope, waypoint, groups);
    }
  };

  // Three states follow the spinner: no list yet shows nothing below the offline line, an empty
  // list shows the hint, and otherwise there are rows. All three sit inside PullToRefresh, so each
  // can be reloaded by hand.
  const content = loading ? (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={l10n.loading} />
    </Box>
  ) : (
    <PullToRefresh onRefresh={load} label={l10n.refresh} sx={{ height: '100%' }}>
      <ServerOfflineLine reachable={serverReachability.reachable} sx={{ px: 2, pt: 1.5 }} />
      {waypoints === undefined ? null : waypoints.length === 0 ? (
        <Box sx={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4, gap: 1.5 }}>
          <PlaceOutlinedIcon sx={{ fontSize: 64, color: appColors.waypointPin }} />
          <Typography sx={{ fontSize: rem(15), color: 'grey.700', textAlign: 'center', whiteSpace: 'pre-line' }}>{l10n.waypointsEmpty}</Typography>
        </Box>
      ) : (
        <List aria-label={l10n.myWaypoints} disablePadding>
          {waypoints.map((w, i) => (
            <WaypointRow key={w.id} waypoint={w} divider={i < waypoints.length - 1} onAction={(action) => void act(w, action)} />
          ))}
        </List>
      )}
    </PullToRefresh>
  );
  // The content takes the height the banner leaves. `minHeight: 0` lets it shrink below its
  // natural height, so a long list scrolls inside it instead of stretching the column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabAdBanner active={active} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );
}
