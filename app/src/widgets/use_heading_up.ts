import { useEffect, useMemo } from 'react';
import { platform } from '../platform/context.ts';
import { HeadingUp, type HeadingUpState } from './heading_up.ts';
import type { MapController } from './map_controller.ts';
import { useValueNotifier } from './use_value_notifier.ts';

/** The heading-up mode of a screen's map, hearing the compass while the screen is shown. */
export function useHeadingUp(controller: MapController): HeadingUpState & { readonly toggle: () => void } {
  const mode = useMemo(() => new HeadingUp(controller), [controller]);
  useEffect(() => {
    const subscription = mode.listen(platform().compass);
    return () => void subscription?.cancel();
  }, [mode]);
  const state = useValueNotifier(mode.state);
  return { ...state, toggle: () => mode.toggle() };
}
