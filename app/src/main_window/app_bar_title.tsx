// The app bar's title: recording, the group selector on the Map tab, or the application's name.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import GroupIcon from '@mui/icons-material/Group';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { platform } from '../platform/context.ts';
import { errorText } from '../services/server_conventions.ts';
import { useGroupSelection, useRootActions, useServices } from '../root/app_scope.tsx';
import { AppIcon } from '../widgets/app_icon.tsx';
import { appColors, rem } from '../widgets/app_theme.ts';
import { useL10n } from '../widgets/l10n_context.tsx';
import { useChangeNotifier } from '../widgets/use_change_notifier.ts';
import { LazyModule, useLazyModule } from '../widgets/lazy_module.ts';

/**
 * One instance at module level, shared by loadGroupMenu and GroupSelector, so the idle prefetch
 * and the first tap go through the same loader.
 */
const groupMenu = new LazyModule(() => import('./group_menu.tsx').then((m) => m.GroupMenu));

/** The group menu's code, fetched when the selector is first tapped or at idle. */
export const loadGroupMenu = (): Promise<unknown> => groupMenu.load();

const logMenuError = (e: unknown): void => platform().log.line(`[OrvalenApp] Could not load the group menu: ${errorText(e)}`);

/**
 * Recording wins over everything, even on the Map tab, so the group selector is out of reach until
 * recording stops.
 */
export function AppBarTitle({ mapTabShown }: { mapTabShown: boolean }): ReactElement {
  const l10n = useL10n();
  const { tracking } = useServices();
  const { groups } = useGroupSelection();
  // isRecording is a plain property of a long-lived object, so without this subscription the title
  // would not change when recording starts or stops. As a hook it must stay above the early
  // returns.
  useChangeNotifier(tracking);
  if (tracking.isRecording) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: appColors.recordingDot }} />
        <Typography sx={{ fontWeight: 700, fontSize: rem(16) }}>{l10n.recordingNow}</Typography>
      </Box>
    );
  }
  // With no groups there is nothing to choose, so the Map tab falls through to the application's
  // name.
  if (mapTabShown && groups.length > 0) return <GroupSelector />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <AppIcon size={32} />
      <Typography component="h1" sx={{ fontFamily: '"Pangolin", cursive', fontSize: rem(24) }}>
        {l10n.appTitle}
      </Typography>
    </Box>
  );
}

/**
 * The anchor is the whole open state: the tapped button while the menu is wanted, null while it is
 * closed.
 */
function GroupSelector(): ReactElement {
  const l10n = useL10n();
  const { groups, selectedGroup: selected } = useGroupSelection();
  const actions = useRootActions();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu's code is asked for once an anchor is set. Until it arrives nothing is drawn below
  // the button, but the anchor remembers the tap, so the menu opens when the code comes.
  const GroupMenu = useLazyModule(groupMenu, anchor !== null, logMenuError);
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          maxWidth: '100%',
          gap: 1,
          px: 1.25,
          py: 0.5,
          borderRadius: '8px',
          // Darker than the bar, so that its white text keeps 6.8:1.
          bgcolor: 'rgba(0,0,0,0.15)',
          border: '1px solid rgba(255,255,255,0.35)',
        }}
      >
        <GroupIcon fontSize="small" />
        <Typography noWrap sx={{ fontWeight: 600, fontSize: rem(15) }}>
          {selected?.name ?? l10n.groups}
        </Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
      {GroupMenu && (
        <GroupMenu
          anchor={anchor}
          groups={groups}
          selected={selected}
          onClose={() => setAnchor(null)}
          onChoose={(g) => {
            // A click on a MenuItem does not trigger the Menu's onClose, so the choice has to
            // close the menu itself.
            setAnchor(null);
            actions.selectGroup(g);
          }}
        />
      )}
    </>
  );
}
