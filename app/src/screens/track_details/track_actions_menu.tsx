// The track page's one app-bar button: a menu to rename the track and to download or share its GPX
// file. One button leaves the title room for two lines at large text, with a share sheet or without.
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement } from 'react';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { IconMenuItem } from '../../widgets/icon_menu_item.tsx';

export interface TrackActionsMenuProps {
  /** The GPX file can be made: the track's points are loaded. */
  readonly loaded: boolean;
  /** The platform's share sheet takes a GPX file. */
  readonly shareable: boolean;
  readonly onRename: () => void;
  readonly onExport: (share: boolean) => void;
}

export function TrackActionsMenu({ loaded, shareable, onRename, onExport }: TrackActionsMenuProps): ReactElement {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement>();
  const choose = (action: () => void): void => {
    setAnchor(undefined);
    action();
  };
  return (
    <>
      <Tooltip title={l10n.trackActions}>
        <IconButton color="inherit" aria-label={l10n.trackActions} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        <IconMenuItem onClick={() => choose(onRename)} icon={<EditIcon />} label={l10n.renameTrack} />
        <IconMenuItem disabled={!loaded} onClick={() => choose(() => onExport(false))} icon={<FileDownloadIcon />} label={l10n.gpxDownload} />
        {shareable && (
          <IconMenuItem disabled={!loaded} onClick={() => choose(() => onExport(true))} icon={<ShareIcon />} label={l10n.gpxShare} />
        )}
      </Menu>
    </>
  );
}
