// The code that the first screen does not run but a later tab or a tap will: fetched at idle once the
// first screen is drawn (idle_prefetch.ts), in the order a user is likely to want it. The Map tab
// comes first, with MapLibre run and its worker started, so its first opening only makes the map;
// the Tracks tab gets its list read, My points its points (what their screens show at once, then
// read again).
import type { AppServices } from '../root/app_services.ts';
import { Tab } from '../root/tab_navigation.ts';
import { loadSnackbar } from '../widgets/dialog_host.tsx';
import { warmMapLibre } from '../widgets/map_view/maplibre.ts';
import { loadTooltip } from '../widgets/lazy_tooltip.tsx';
import { loadGroupMenu } from './app_bar_title.tsx';
import { loadTabScreen, tabCount } from './tab_screens.ts';

/** The loads in order; the data of the Tracks tab and My points come once their code is here. */
export const laterLoads = (services: Pick<AppServices, 'trackRepository' | 'waypoints'>): readonly (() => Promise<unknown>)[] => [
  loadTooltip,
  loadSnackbar,
  () => loadTabScreen(Tab.map),
  warmMapLibre,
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
