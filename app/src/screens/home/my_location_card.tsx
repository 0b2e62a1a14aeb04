// The device's own coordinates at the bottom of the Home screen, with refresh, copy and share; when
// the app may not use location, a line under them that says so and how to change it.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import ShareLocationIcon from '@mui/icons-material/ShareLocation';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { LazyTooltip as Tooltip } from '../../widgets/lazy_tooltip.tsx';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { languageCodeOf } from '../../l10n/interface_language.ts';
import type { GeoPoint } from '../../models/geo_point.ts';
import { platform } from '../../platform/context.ts';
import { useMyPosition, useServices } from '../../root/app_scope.tsx';
import { _formatted, _shareText } from '../../utils/my_location_text.ts';
import { rem } from '../../widgets/app_theme.ts';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { _LocationOffLine, locationAccessOf, type LocationAccess } from './location_off_line.tsx';

/**
 * Two sources write the shown point: the card's own refresh and the position stream. What the card
 * says is derived from the state on each render, so text, colour, buttons and the access line
 * cannot disagree.
 */
export function _MyLocationCard(): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const { cardLocationService: service, myPosition, liveLinks } = useServices();
  const [shown, setShown] = useState<GeoPoint>();
  // True from the start, because the first refresh begins only after the first render; otherwise
  // that render would say "No data".
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Undefined until a status is known, and then no access line is shown.
  const [access, setAccess] = useState<LocationAccess>();
  // Refreshes under way. A ref, so the effects below read the current number rather than that of
  // an older render; a count, so that when two overlap, the end of one (2 to 1) still leaves the
  // other noticed.
  const refreshes = useRef(0);
  const stillMounted = useStillMounted();

  // Asks for the permission when it was denied but may still be asked for (the service does).
  const _refresh = useCallback(async (): Promise<void> => {
    refreshes.current++;
    setLoading(true);
    setFailed(false);
    const point = await service.getCurrentPosition();
    // Read after the position, since getting that may have prompted the user; an earlier status
    // could be out of date.
    const status = await platform().permissions.status('locationWhenInUse');
    refreshes.current--;
    if (!stillMounted()) return;
    setLoading(false);
    // The service's `hasFix` decides, not the returned point. Without a fix, the coordinates shown
    // before are cleared too.
    setFailed(!service.hasFix);
    setShown(service.hasFix ? point : undefined);
    setAccess(locationAccessOf(status));
  }, [service, stillMounted]);

  // `void` makes the effect return undefined; a returned promise would be taken for a cleanup.
  useEffect(() => void _refresh(), [_refresh]);

  // Later fixes of the position stream (the ones the distances use) replace the shown coordinates,
  // so a walk moves them without a tap on refresh.
  const streamed = useMyPosition();
  // The value at mount is no news, whether a default or an older fix. It is compared by reference,
  // so a new object counts even with equal coordinates.
  const firstStreamed = useRef(streamed);
  useEffect(() => {
    // During a refresh the stream is ignored, because the refresh sets the point itself when it
    // ends.
    if (streamed === firstStreamed.current || !myPosition.hasFix || refreshes.current > 0) return;
    setShown(streamed);
    setFailed(false);
  }, [streamed, myPosition]);

  // A permission given in the settings (or the browser's site settings) brings the coordinates at once.
  useEffect(() => {
    const changes = platform().permissions.onChange('locationWhenInUse', (status) => {
      const next = locationAccessOf(status);
      setAccess(next);
      // A prompt answered inside a refresh can also report "granted" here; that refresh already
      // brings the coordinates, so a second is not started.
      if (next === 'granted' && refreshes.current === 0) void _refresh();
    });
    return () => void changes.cancel();
  }, [_refresh]);

  // A reload with coordinates on the card keeps them visible: only the refresh button shows
  // progress then.
  const locating = loading && !shown;
  const unavailable = !locating && (failed || !shown);
  const text = locating ? l10n.myLocationLoading : unavailable || !shown ? l10n.myLocationUnavailable : _formatted(shown);
  const showing = !locating && !unavailable;
  // The line needs both a missing value and a refused permission. If the stream has brought a
  // point, the line stays away even when access is "askable".
  const locationOff = unavailable && (access === 'askable' || access === 'blocked') ? access : undefined;
  // Undefined when no coordinates are showing, which makes copy and share do nothing.
  const shareText = (): string | undefined => (showing && shown ? _shareText(shown, languageCodeOf(l10n.locale)) : undefined);

  const _copy = async (): Promise<void> => {
    const value = shareText();
    if (value === undefined) return;
    try {
      await platform().clipboard.writeText(value);
    } catch {
      // Returning here keeps "copied" from being announced after a refused write.
      return overlays.snack(l10n.error);
    }
    overlays.snack(l10n.myLocationCopied);
  };

  const _share = async (): Promise<void> => {
    const value = shareText();
    if (value === undefined) return;
    const { clipboard, shareSheet } = platform();
    try {
      // Copied before the sheet opens, so the text is in the clipboard even where there is no
      // share sheet or the user dismisses it.
      await clipboard.writeText(value);
      if (shareSheet.available) await shareSheet.share(value, l10n.myLocationShareTitle);
    } catch {
      // A refused clipboard or a share sheet the user dismissed: nothing to tell.
    }
  };

  const _shareLiveLink = async (): Promise<void> => {
    // The dialog's code is loaded on the tap, not with the card. A failed load becomes undefined
    // and is told as an error.
    const share = await import('../../widgets/live_link_share.tsx').catch(() => undefined);
    if (!share) return overlays.snack(l10n.error);
    await share.showShareLiveLinkDialog(overlays, l10n, { service: liveLinks });
  };

  const _openLocationSettings = (): void => {
    platform()
      .systemSettings.openLocationSettings()
      .catch(() => overlays.snack(l10n.error));
  };

  // The buttons that can be disabled sit in a span, since a disabled button fires no pointer
  // events for its tooltip. The live link button needs no coordinates and is never disabled, so it
  // has none.
  return (
    <Paper component="section" aria-label={l10n.myLocationTitle} square elevation={3} sx={{ pl: 2, pr: 1, py: 1 }}>
      {/* The buttons stand beside the coordinates while both fit, else under them (large text). */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 auto', minWidth: 0 }}>
          <MyLocationIcon sx={{ color: 'primary.main' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>{l10n.myLocationTitle}</Typography>
            <Typography sx={{ fontSize: rem(15), fontVariantNumeric: 'tabular-nums', color: showing ? 'text.primary' : 'text.secondary' }}>{text}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flex: 'none', ml: 'auto' }}>
          <Tooltip title={l10n.myLocationRefresh}>
            <span>
              <IconButton aria-label={l10n.myLocationRefresh} disabled={loading} onClick={() => void _refresh()}>
                {loading ? <CircularProgress size={20} /> : <RefreshIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={l10n.myLocationCopy}>
            <span>
              <IconButton aria-label={l10n.myLocationCopy} disabled={!showing} onClick={() => void _copy()}>
                <ContentCopyIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={l10n.liveLinkShare}>
            <IconButton aria-label={l10n.liveLinkShare} onClick={() => void _shareLiveLink()}>
              <ShareLocationIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.myLocationShare}>
            <span>
              <IconButton aria-label={l10n.myLocationShare} disabled={!showing} onClick={() => void _share()}>
                <ShareIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      {locationOff && <_LocationOffLine access={locationOff} onAsk={() => void _refresh()} onOpenSettings={_openLocationSettings} />}
    </Paper>
  );
}
