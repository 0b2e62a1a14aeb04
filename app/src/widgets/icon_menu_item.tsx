// A menu entry with its icon before the text, as every action menu of the app draws them; a
// dangerous one (delete, remove) in the error colour, icon and text alike.
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem, { type MenuItemProps } from '@mui/material/MenuItem';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

export interface IconMenuItemProps extends Omit<MenuItemProps, 'children' | 'sx'> {
  readonly sx?: SystemStyleObject<Theme>;
  readonly icon: ReactElement;
  readonly label: ReactNode;
  readonly danger?: boolean;
}

const dangerColour = { color: 'error.main' } as const;

export function IconMenuItem({ icon, label, danger = false, sx, ...item }: IconMenuItemProps): ReactElement {
  const colour = danger ? dangerColour : undefined;
  return (
    <MenuItem {...item} sx={{ ...colour, ...sx }}>
      <ListItemIcon sx={colour}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
}
