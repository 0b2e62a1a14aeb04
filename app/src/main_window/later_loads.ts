// The code that the first screen does not run but a later tab or a tap will: fetched at idle once the
// first screen is drawn (idle_prefetch.ts), in the order a user is likely to want it.
import { loadTooltip } from '../widgets/lazy_tooltip.tsx';
import { loadGroupMenu } from './app_bar_title.tsx';
import { loadTabScreen, tabCount } from './tab_screens.ts';

export const laterLoads: readonly (() => Promise<unknown>)[] = [
  loadTooltip,
  ...Array.from({ length: tabCount }, (_, i) => () => loadTabScreen(i)),
  () => import('../screens/home/group_members_sheet.tsx'),
  () => import('./root_dialogs.tsx'),
  () => import('../screens/home/home_dialogs.tsx'),
  loadGroupMenu,
];
