import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier.ts';

/** Renders the component again whenever the notifier notifies. */
export function useChangeNotifier(notifier: ChangeNotifier | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notifier?.addListener(rebuild), [notifier]);
}
