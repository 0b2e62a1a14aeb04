// What a long press on the Map tab offers when a group is selected: a personal point, or a place of
// the group, at the pressed spot.
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import AdjustIcon from '@mui/icons-material/Adjust';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactElement } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Overlays } from './dialog_host.tsx';

export type MapPressChoice = 'point' | 'place';

/** A menu at the pressed spot of the page; undefined when closed without a choice. */
export function showMapPressMenu(overlays: Overlays, l10n: AppLocalizations, at: { x: number; y: number }): Promise<MapPressChoice | undefined> {
  return overlays.show<MapPressChoice | undefined>((close) => <MapPressMenu l10n={l10n} at={at} onClose={close} />);
}

function MapPressMenu({ l10n, at, onClose }: { l10n: AppLocalizations; at: { x: number; y: number }; onClose: (choice: MapPressChoice | undefined) => void }): ReactElement {
  return (
    <Menu open anchorReference="anchorPosition" anchorPosition={{ left: at.x, top: at.y }} onClose={() => onClose(undefined)} slotProps={{ list: { 'aria-label': l10n.map } }}>
      <MenuItem onClick={() => onClose('point')}>
        <ListItemIcon>
          <AddLocationAltIcon />
        </ListItemIcon>
        {l10n.addWaypoint}
      </MenuItem>
      <MenuItem onClick={() => onClose('place')}>
        <ListItemIcon>
          <AdjustIcon />
        </ListItemIcon>
        {l10n.addPlace}
      </MenuItem>
    </Menu>
  );
}
