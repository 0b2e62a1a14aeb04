// The code that the first screen does not run but a later tab or a tap will: fetched at idle once the
// first screen is drawn (idle_prefetch.ts), in the order a user is likely to want it. The Map tab
// comes first, with MapLibre run, its worker started and the tab's map made ahead out of sight
// (widgets/map_view/prepared_map.ts), so that its first opening only builds the screen around it;
// the Tracks tab gets its list read, My points its points (what their screens show at once, then
// read again).
import type { AppServices } from '../root/app_services.ts';
import { Tab } from '../root/tab_navigation.ts';
import { loadSnackbar } from '../widgets/dialog_host.tsx';
import { warmMapLibre } from '../widgets/map_view/maplibre.ts';
import { loadTooltip } from '../widgets/lazy_tooltip.tsx';
import { loadGroupMenu } from './app_bar_title.tsx';
import { loadTabScreen, tabCount } from './tab_screens.ts';

/** The camera of the map made ahead, which the Map tab's own replaces when it takes the map. */
const nowhere = { initialCenter: { latitude: 0, longitude: 0 }, initialZoom: 0, gestures: 'all' } as const;

/**
 * The loads in order; the data of the Tracks tab and My points come once their code is here.
 * `tabArea` is the box a tab's screen fills: the Map tab's map is made ahead at its size.
 */
export const laterLoads = (services: Pick<AppServices, 'trackRepository' | 'waypoints'>, tabArea: () => HTMLElement | null): readonly (() => Promise<unknown>)[] => [
  loadTooltip,
  loadSnackbar,
  () => loadTabScreen(Tab.map),
  warmMapLibre,
  // Its own chunk's (with the map view's), not the first screen's.
  () =>
    import('../widgets/map_view/prepared_map.ts').then((m) =>
      m.prepareMap(() => {
        const area = tabArea();
        return area ? { width: area.clientWidth, height: area.clientHeight } : undefined;
      }, nowhere),
    ),
  // The others (a tab already here costs nothing), the track list read for the Tracks tab (which
  // opens its database: its Worker and SQLite's engine started) and the user's points for My points.
  ...Array.from({ length: tabCount }, (_, i) => () => loadTabScreen(i)),
  () => services.trackRepository.listTracks(),
  () => services.waypoints.readList(),
  () => import('../screens/home/group_members_sheet.tsx'),
  () => import('./root_dialogs.tsx'),
  () => import('../screens/home/home_dialogs.tsx'),
  loadGroupMenu,
];
