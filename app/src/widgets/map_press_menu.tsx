// What a long press on the Map tab offers when a group is selected: a personal point, or a place of
// the group, at the pressed spot.
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import AdjustIcon from '@mui/icons-material/Adjust';
import Menu from '@mui/material/Menu';
import type { ReactElement } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { Overlays } from './dialog_host.tsx';
import { IconMenuItem } from './icon_menu_item.tsx';

export type MapPressChoice = 'point' | 'place';

/** A menu at the pressed spot of the page; undefined when closed without a choice. */
export function showMapPressMenu(overlays: Overlays, l10n: AppLocalizations, at: { x: number; y: number }): Promise<MapPressChoice | undefined> {
  return overlays.show<MapPressChoice | undefined>((close) => <MapPressMenu l10n={l10n} at={at} onClose={close} />);
}

function MapPressMenu({ l10n, at, onClose }: { l10n: AppLocalizations; at: { x: number; y: number }; onClose: (choice: MapPressChoice | undefined) => void }): ReactElement {
  return (
    <Menu open anchorReference="anchorPosition" anchorPosition={{ left: at.x, top: at.y }} onClose={() => onClose(undefined)} slotProps={{ list: { 'aria-label': l10n.map } }}>
      <IconMenuItem onClick={() => onClose('point')} icon={<AddLocationAltIcon />} label={l10n.addWaypoint} />
      <IconMenuItem onClick={() => onClose('place')} icon={<AdjustIcon />} label={l10n.addPlace} />
    </Menu>
  );
}
