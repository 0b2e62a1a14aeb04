// Material UI's tooltip, fetched at idle or when a hint is first pointed at or focused, so that the
// first screen does not wait for its code (the popper with it). Until then the child carries the
// tooltip's text as its accessible name, as the tooltip itself gives it.
import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, type FocusEvent, type PointerEvent, type ReactElement } from 'react';
import { LazyModule, useLazyModule } from './lazy_module.ts';

const tooltip = new LazyModule(() => import('@mui/material/Tooltip').then((m) => m.default));

/** Fetches the tooltip's code once; every hint then shows the real tooltip. */
export const loadTooltip = (): Promise<unknown> => tooltip.load();

interface ChildProps {
  readonly 'aria-label'?: string;
  readonly onPointerEnter?: (event: PointerEvent) => void;
  readonly onFocus?: (event: FocusEvent) => void;
}

export function LazyTooltip(props: TooltipProps): ReactElement {
  const Tooltip = useLazyModule(tooltip, false);
  if (Tooltip) return <Tooltip {...props} />;
  const { children, title } = props;
  const own = children.props as ChildProps;
  const fetch = (): void => void tooltip.load().catch(() => undefined);
  return cloneElement(children as ReactElement<ChildProps>, {
    'aria-label': own['aria-label'] ?? (typeof title === 'string' ? title : undefined),
    onPointerEnter: (event: PointerEvent) => {
      own.onPointerEnter?.(event);
      fetch();
    },
    onFocus: (event: FocusEvent) => {
      own.onFocus?.(event);
      fetch();
    },
  });
}
