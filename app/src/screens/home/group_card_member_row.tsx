// One member of a group card: avatar, name, recording mark, the age and distance of the last report,
// and the place the member is in.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { LazyTooltip as Tooltip } from '../../widgets/lazy_tooltip.tsx';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { GroupMember } from '../../models/group_member.ts';
import { avatarColorFor, avatarInitialFor } from '../../utils/avatar_color.ts';
import { distanceText } from '../../utils/member_text.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';

/** One member as the server lists it, with the name it gave itself there. */
export interface MemberEntry {
  readonly userAppId: string;
  readonly nickname: string | undefined;
}

/** A circle in the user's colour (32 pixels at the default text size) with the initial; a green dot when online. */
export function _Avatar({ name, seed, online }: { name: string; seed: string; online: boolean }): ReactElement {
  return (
    <Box sx={{ position: 'relative', width: rem(32), height: rem(32), flex: 'none' }}>
      <Box
        aria-hidden
        sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: avatarColorFor(seed), color: '#fff', fontWeight: 600, fontSize: rem(15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {avatarInitialFor(name, seed)}
      </Box>
      {online && (
        <Box data-online sx={{ position: 'absolute', right: -1, bottom: -1, width: rem(10), height: rem(10), borderRadius: '50%', bgcolor: appColors.sharingGreen, boxShadow: '0 0 0 2px #fff' }} />
      )}
    </Box>
  );
}

export interface MemberRowProps {
  entry: MemberEntry;
  member: GroupMember | undefined;
  displayName: string;
  isOwn: boolean;
  /** Whole metres from the user, or undefined when not known. */
  distanceM: number | undefined;
  /** "at Home · since 18:05" while the member is inside one of the group's places. */
  placeText?: string | undefined;
  formatAgo: (updatedAt: Date) => string;
  l10n: AppLocalizations;
  onTap: (() => void) | undefined;
}

export function _MemberRow({ entry, member, displayName, isOwn, distanceM, placeText, formatAgo, l10n, onTap }: MemberRowProps): ReactElement {
  const status = member ? [formatAgo(member.updatedAt), distanceM === undefined ? undefined : distanceText(distanceM, l10n)].filter(Boolean).join(' · ') : l10n.notSharingLocation;
  const content = (
    <>
      <_Avatar name={displayName} seed={entry.userAppId} online={member !== undefined} />
      {/* The status stands beside the name while both fit, else under it (large text, long names). */}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: isOwn ? 700 : 400, fontSize: rem(14), minWidth: 0, overflowWrap: 'anywhere' }}>{displayName}</Typography>
          {member?.isRecordingNow && (
            <Tooltip title={l10n.memberRecording}>
              <DirectionsWalkIcon aria-label={l10n.memberRecording} aria-hidden={false} sx={{ color: appColors.recordingGreen, fontSize: rem(18), flex: 'none' }} />
            </Tooltip>
          )}
        </Box>
        <Typography sx={{ ml: 'auto', textAlign: 'right', fontSize: rem(12), color: member ? 'text.secondary' : appColors.notSharingText }}>{status}</Typography>
        {placeText && (
          <Typography data-member-place sx={{ flexBasis: '100%', display: 'flex', alignItems: 'center', gap: 0.5, fontSize: rem(12), color: 'primary.main', minWidth: 0, overflowWrap: 'anywhere' }}>
            <PlaceOutlinedIcon aria-hidden sx={{ fontSize: rem(14), flex: 'none' }} />
            {placeText}
          </Typography>
        )}
      </Box>
      {onTap && <ChevronRightIcon sx={{ color: 'grey.500', fontSize: rem(18), flex: 'none' }} />}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', px: 1.5, py: 0.75, textAlign: 'left', borderRadius: 1 } as const;
  if (!onTap) {
    return (
      <Box role="listitem" aria-label={displayName} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <Box role="listitem" aria-label={displayName}>
      <ButtonBase
        sx={sx}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        {content}
      </ButtonBase>
    </Box>
  );
}
