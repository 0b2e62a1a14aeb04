// The five tab screens, each in a chunk of its own: a tab's code is fetched the first time the tab is
// shown (or at idle, ahead of the user), so the first screen does not wait for the others.
import type { ComponentType } from 'react';

export interface TabScreenProps {
  readonly active: boolean;
}

type TabScreen = ComponentType<TabScreenProps>;

const loaders: readonly (() => Promise<TabScreen>)[] = [
  () => import('../screens/home/home_screen.tsx').then((m) => m.HomeScreen),
  () => import('../screens/map/map_screen.tsx').then((m) => m.MapScreen),
  () => import('../screens/tracks/tracks_screen.tsx').then((m) => m.TracksScreen),
  () => import('../screens/waypoints/waypoints_screen.tsx').then((m) => m.WaypointsScreen),
  () => import('../screens/settings/settings_screen.tsx').then((m) => m.SettingsScreen),
];

const loading = new Map<number, Promise<TabScreen>>();
const loaded = new Map<number, TabScreen>();

/** The screen of a tab; a failed fetch (offline before the file was kept) is tried again next time. */
export function loadTabScreen(index: number): Promise<TabScreen> {
  let promise = loading.get(index);
  if (!promise) {
    const loader = loaders[index];
    if (!loader) return Promise.reject(new Error(`no tab ${index}`));
    promise = loader().then(
      (screen) => {
        loaded.set(index, screen);
        return screen;
      },
      (e: unknown) => {
        loading.delete(index);
        throw e;
      },
    );
    loading.set(index, promise);
  }
  return promise;
}

/** The screen of a tab when its code is already here. */
export function loadedTabScreen(index: number): TabScreen | undefined {
  return loaded.get(index);
}

export const tabCount = loaders.length;
