// The bottom sheet that chooses the groups seeing a point; every tick takes effect at once.
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import type { Group } from '../../models/group.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { AppScopeProvider, useServices, type AppScope } from '../../root/app_scope.tsx';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { rem } from '../../widgets/app_theme.ts';
import { BottomSheet } from '../../widgets/bottom_sheet.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';
import { SharedGroups } from './shared_groups.ts';

/**
 * `show` puts the view into the overlay host and turns its closing into a promise. A point shared
 * or a group joined while the sheet is open does not reach it, because `waypoint` and `groups` are
 * captured at the call.
 */
export const _ShareSheet = {
  /** Opens the sheet for a point and the groups as listed now; resolves once it has closed. */
  show(overlays: Overlays, scope: AppScope, waypoint: UserWaypoint, groups: readonly Group[]): Promise<void> {
    // ShareSheetView takes its services from `useServices`, so the caller's scope is provided
    // around it again. `close` is handed on as `onClosed`, so the promise settles when BottomSheet
    // reports that it has closed, not when closing begins.
    return overlays.show<void>((close) => (
      <AppScopeProvider scope={scope}>
        <ShareSheetView waypoint={waypoint} groups={groups} onClosed={close} />
      </AppScopeProvider>
    ));
  },
};

function ShareSheetView({ waypoint, groups, onClosed }: { waypoint: UserWaypoint; groups: readonly Group[]; onClosed: () => void }): ReactElement {
  const l10n = useL10n();
  const { waypoints } = useServices();
  const [open, setOpen] = useState(true);
  // Built once per mounted sheet through the lazy initializer. A new SharedGroups on a later
  // render would forget the ticks made so far and the answers still awaited.
  const [shared] = useState(() => new SharedGroups(waypoints, waypoint.id, waypoint.sharedGroupIds));
  const _sharedIds = useValueNotifier(shared.ids);
  // Covers an unmount that did not go through `close` below; closing twice is harmless because it
  // just sets the same flag again.
  useEffect(() => () => shared.close(), [shared]);

  const close = (): void => {
    // Closed before the sheet starts to go away, so a refusal arriving in the meantime flips no
    // checkbox while it is still visible.
    shared.close();
    setOpen(false);
  };

  return (
    <BottomSheet open={open} title={l10n.shareWaypointTitle(waypoint.name)} onClose={close} onClosed={onClosed}>
      <Typography sx={{ px: 2, fontSize: rem(13), color: 'text.secondary', mt: 0.5 }}>{l10n.shareWaypointHint}</Typography>
      <List sx={{ pb: 2 }}>
        {groups.map((group) => (
          <ListItem key={group.id} sx={{ py: 0 }}>
            <FormControlLabel
              sx={{ flex: 1, minHeight: 48, mr: 0, overflowWrap: 'anywhere' }}
              label={group.name}
              control={<Checkbox checked={_sharedIds.has(group.id)} onChange={(_event, ticked) => void shared.toggle(group.id, ticked)} />}
            />
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}
