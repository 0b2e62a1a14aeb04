// The Map tab alone, on in-memory fakes, for the benchmark to drive: `?members=20&points=200`, and
// `&still` for points that stay where they are.
// The screen's 60-second refresh timer is caught so that the benchmark can fire it.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import '../../app/src/l10n/all_message_tables.ts';
import { AppLocalizations } from '../../app/src/l10n/app_localizations.ts';
import { Group } from '../../app/src/models/group.ts';
import { registerPlatform } from '../../app/src/platform/context.ts';
import { fakePlatform } from '../../app/src/platform/fake/index.ts';
import type { RootActions } from '../../app/src/root/app_root_state.ts';
import { AppScopeProvider, type AppScope } from '../../app/src/root/app_scope.tsx';
import { createAppServices } from '../../app/src/root/app_services.ts';
import type { GroupSelection } from '../../app/src/root/group_list.ts';
import { MapScreen } from '../../app/src/screens/map/map_screen.tsx';
import { ValueNotifier } from '../../app/src/utils/value_notifier.ts';
import { appTheme } from '../../app/src/widgets/app_theme.ts';
import { OverlayHost } from '../../app/src/widgets/dialog_host.tsx';
import { L10nContext } from '../../app/src/widgets/l10n_context.tsx';
import { BenchServer, groupId, userId } from './bench_server.ts';

declare global {
  interface Window {
    bench: { refresh(): Promise<void>; frame(): Promise<void>; served(): number };
  }
}

/**
 * Handlers of 60-second intervals in the order they were registered. Clearing an interval does not
 * remove its handler from here.
 */
const refreshTimers: (() => void)[] = [];
const realSetInterval = window.setInterval.bind(window);
// This has to be in place before the screen is rendered, or its timer would be registered unseen.
// The real interval is still started, and intervals of other lengths pass through untouched.
window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
  if (timeout === 60_000 && typeof handler === 'function') refreshTimers.push(handler as () => void);
  return realSetInterval(handler, timeout, ...rest);
}) as typeof window.setInterval;

const query = new URLSearchParams(location.search);
/**
 * Missing counts become 0. A bare `&still` is enough, since only an absent parameter reads as
 * null.
 */
const server = new BenchServer({ members: Number(query.get('members') ?? 0), points: Number(query.get('points') ?? 0), pointsMove: query.get('still') === null });
// The http entry comes after the spread so that it replaces the fake's own. Every client created
// is the same server object, so its `served` count covers them all.
registerPlatform({ ...fakePlatform(), http: { createClient: () => server } });

/**
 * The first callback runs before a frame is drawn, the second at the start of the next one, so by
 * then the first frame's work has been done.
 */
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
/**
 * A timer task runs after the pending promise callbacks, which lets answers travel through the
 * screen's code.
 */
const settledTasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

window.bench = {
  served: () => server.served,
  frame,
  /** Fires the screen's refresh timer; settles once both group reads were answered and two frames drawn. */
  async refresh() {
    // The latest handler is the one to fire: if the screen set its timer again, earlier entries
    // may belong to cleared intervals.
    const timer = refreshTimers.at(-1);
    if (!timer) throw new Error('the Map tab has no refresh timer');
    // Read before the timer fires, because the server raises its count synchronously when a
    // request is sent. From 4 served, the loop waits for 6: the positions and the group's points.
    const before = server.served;
    timer();
    while (server.served < before + 2) await settledTasks();
    await settledTasks();
    await frame();
  },
};

/**
 * The id must be the one the in-memory server knows; with another, the group reads would go
 * uncounted and a refresh would never settle.
 */
const group = new Group(groupId, 'Bench');
/**
 * The actions are a proxy on which any method can be called and resolves to nothing, so the screen
 * needs no real app root.
 */
const scope: AppScope = {
  services: createAppServices(userId),
  actions: new Proxy({} as RootActions, { get: () => () => Promise.resolve() }),
  groupSelection: new ValueNotifier<GroupSelection>({ groups: [group], selectedGroup: group, focusMemberId: undefined }),
};

const container = document.getElementById('root');
if (!container) throw new Error('no #root');
container.style.height = '100vh';
createRoot(container).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <L10nContext.Provider value={new AppLocalizations('en')}>
      <OverlayHost>
        <AppScopeProvider scope={scope}>
          <MapScreen active />
        </AppScopeProvider>
      </OverlayHost>
    </L10nContext.Provider>
  </ThemeProvider>,
);
