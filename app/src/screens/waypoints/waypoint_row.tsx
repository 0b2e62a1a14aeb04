// One point of the My points list: its icon, name, note and sharing summary, and its menu.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaceIcon from '@mui/icons-material/Place';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { sharingSummary } from './waypoint_rules.ts';
import { IconMenuItem } from '../../widgets/icon_menu_item.tsx';

/**
 * WaypointsScreen switches over these values in `act`, so a new one needs a menu item here and a
 * case there.
 */
export type WaypointAction = 'rename' | 'share' | 'delete';

/**
 * The row changes nothing itself: it hands the chosen action to `onAction`, and the parent decides
 * what follows. What it shows comes from `waypoint`, so a rename or a new share appears once the
 * parent passes a reloaded point.
 */
export function WaypointRow({ waypoint, divider, onAction }: { waypoint: UserWaypoint; divider: boolean; onAction: (action: WaypointAction) => void }): ReactElement {
  const l10n = useL10n();
  // Holds both facts about the menu: the button it is placed against and, by being non-null, that
  // it is open.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Picks the amber or grey icon and the matching text colour. The summary uses the same length,
  // so an empty list gives a grey pin with the private wording, and one id gives amber with the
  // shared wording.
  const isShared = waypoint.sharedGroupIds.length > 0;
  const choose = (action: WaypointAction): void => {
    // The menu goes first, because the actions open a dialog, a sheet or a snack that would
    // otherwise appear with the menu still up.
    setMenuAnchor(null);
    onAction(action);
  };

  const menu = (
    <>
      <IconButton edge="end" aria-label={waypoint.name} aria-haspopup="menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <IconMenuItem sx={{ minHeight: 48 }} onClick={() => choose('rename')} icon={<EditIcon />} label={l10n.rename} />
        <IconMenuItem sx={{ minHeight: 48 }} onClick={() => choose('share')} icon={<ShareIcon />} label={l10n.shareWithGroup} />
        <IconMenuItem sx={{ minHeight: 48 }} onClick={() => choose('delete')} icon={<DeleteIcon />} label={l10n.delete} danger />
      </Menu>
    </>
  );

  // The secondary slot is rendered as a `div` because it holds Typography paragraphs, and a
  // paragraph may not contain another one. A null or empty note adds no line, so the sharing
  // summary then stands directly under the name.
  return (
    <ListItem aria-label={waypoint.name} divider={divider} secondaryAction={menu}>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <PlaceIcon sx={{ fontSize: 32, color: isShared ? appColors.waypointAmber : 'grey.500' }} />
      </ListItemIcon>
      <ListItemText
        primary={waypoint.name}
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { component: 'div' } }}
        secondary={
          <>
            {waypoint.note && <Typography sx={{ fontSize: rem(12), color: 'text.secondary', overflowWrap: 'anywhere' }}>{waypoint.note}</Typography>}
            <Typography sx={{ fontSize: rem(11), color: isShared ? appColors.waypointSharedText : 'grey.700' }}>{sharingSummary(waypoint.sharedGroupIds.length, l10n)}</Typography>
          </>
        }
      />
    </ListItem>
  );
}
