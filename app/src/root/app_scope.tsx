// How a screen reaches the root: its services, its actions and the group selection, from one
// provider that the window sets up (and that a test fills with fakes).
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { GeoPoint } from '../models/geo_point.ts';
import type { ValueNotifier } from '../utils/value_notifier.ts';
import { useValueNotifier } from '../widgets/use_value_notifier.ts';
import type { RootActions } from './app_root_state.ts';
import type { AppServices } from './app_services.ts';
import type { GroupSelection } from './group_list.ts';

export interface AppScope {
  readonly services: AppServices;
  readonly actions: RootActions;
  readonly groupSelection: ValueNotifier<GroupSelection>;
}

const AppScopeContext = createContext<AppScope | undefined>(undefined);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }): ReactElement {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The whole scope, for a dialog that is drawn over the window and needs it again. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('a screen outside the app scope provider');
  return scope;
}

/** The services of the user interface. */
export function useServices(): AppServices {
  return useAppScope().services;
}

/** The root's actions: group changes, the map's focus, the tabs. */
export function useRootActions(): RootActions {
  return useAppScope().actions;
}

/** The group list and its selection; the screen renders again when they change. */
export function useGroupSelection(): GroupSelection {
  return useValueNotifier(useAppScope().groupSelection);
}

/** The main window's position (the fallback point until a fix); renders again at every fix. */
export function useMyPosition(): GeoPoint {
  return useValueNotifier(useAppScope().services.myPosition.notifier);
}
