// The app bar's menu of groups, in a chunk of its own: it is fetched when the selector is first
// tapped (or at idle before that), not with the first screen.
import CheckIcon from '@mui/icons-material/Check';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactElement } from 'react';
import type { Group } from '../models/group.ts';
import { appColors } from '../widgets/app_theme.ts';

export interface GroupMenuProps {
  readonly anchor: HTMLElement | null;
  readonly groups: readonly Group[];
  readonly selected: Group | undefined;
  readonly onChoose: (group: Group) => void;
  readonly onClose: () => void;
}

export function GroupMenu({ anchor, groups, selected, onChoose, onClose }: GroupMenuProps): ReactElement {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {groups.map((g) => (
        <MenuItem key={g.id} selected={g.id === selected?.id} onClick={() => onChoose(g)}>
          <ListItemIcon>{g.id === selected?.id ? <CheckIcon sx={{ color: appColors.selectedBlue }} /> : <GroupOutlinedIcon sx={{ color: 'grey.600' }} />}</ListItemIcon>
          {g.name}
        </MenuItem>
      ))}
    </Menu>
  );
}
