// The page a live link opens, for someone who may not have the app: the member's name and marker on a
// map, how old the position is, the line when shared, read again every 10 seconds. A link that has
// ended and one that never existed get the same page. It makes no identity and stores nothing.
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { languageCodeOf } from '../../l10n/interface_language.ts';
import type { LiveLinkView } from '../../models/live_link.ts';
import type { HttpClient } from '../../platform/ports.ts';
import { readLiveLink, type LiveLinkRead } from '../../services/live_link_reader.ts';
import { clockTimeText } from '../../utils/clock_time_text.ts';
import { _formatAgo } from '../../utils/member_text.ts';
import { appColors, rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { MapController } from '../../widgets/map_controller.ts';
import { LabeledPin } from '../../widgets/map_pins.tsx';
import { AttributionLayer, BaseTileLayer, MapView, MarkerLayer, PolylineLayer, type MapMarker } from '../../widgets/map_view/index.ts';

/** How often the page reads its link again. */
export const liveLinkRefreshMs = 10_000;
/** How often the age of the position is written again. */
const ageTickMs = 15_000;
/**
 * The zoom the map opens with, and the fallback while the controller has none to report.
 */
const zoom = 15;

/** Reads the link now and every `liveLinkRefreshMs` after each answer, until it has ended. */
function useLiveLink(http: HttpClient, token: string): { read: LiveLinkRead | undefined; view: LiveLinkView | undefined } {
  // The last answer and the last view are kept apart: when a read fails, `read` says so while
  // `view` still holds what was shown, so the map stays up under an error line.
  const [read, setRead] = useState<LiveLinkRead>();
  const [view, setView] = useState<LiveLinkView>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Clearing the timer stops a read that is waiting, not one under way. This flag drops the
    // answer of the latter.
    let gone = false;
    const next = async (): Promise<void> => {
      const answer = await readLiveLink(http, token);
      if (gone) return;
      setRead(answer);
      if (answer.kind === 'shown') setView(answer.view);
      // Timed from the answer rather than at a fixed rate, so reads do not overlap on a slow
      // network: if an answer takes 3 s, the next read starts 13 s after the previous one did. An
      // unreachable link is tried again; an ended one is not.
      if (answer.kind !== 'ended') timer = setTimeout(() => void next(), liveLinkRefreshMs);
    };
    void next();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [http, token]);
  return { read, view };
}

/**
 * Holds the time as state, so the age on the page grows between answers, or when no answer comes.
 * The interval is cleared when the component goes or the period changes.
 */
function useNow(everyMs: number): number {
  // The function itself is passed, so React calls it for the first render only.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

function EndedPage(): ReactElement {
  const l10n = useL10n();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <LinkOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography variant="h5" component="h1">
        {l10n.livePageEndedTitle}
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 420 }}>{l10n.livePageEndedBody}</Typography>
    </Box>
  );
}

function LiveMap({ view, name }: { view: LiveLinkView; name: string }): ReactElement {
  const l10n = useL10n();
  // One controller for the life of the map; a new one on each render would lose its link to the
  // view.
  const controller = useMemo(() => new MapController(), []);
  const position = view.position;
  // Fixed at the first render, as it only says where the map opens: at the member or, without a
  // position, at the newest end of the line. Later moves go through the controller.
  const initial = useRef(position?.point ?? view.line?.[view.line.length - 1]).current;
  // The camera follows the marker, keeping the zoom the viewer chose.
  const { latitude, longitude } = position?.point ?? {};
  // The effect depends on the two numbers, not on the position object. An answer with unchanged
  // coordinates therefore leaves the camera where the viewer has dragged it.
  useEffect(() => {
    if (latitude !== undefined && longitude !== undefined) controller.move({ latitude, longitude }, controller.zoom ?? zoom);
  }, [controller, latitude, longitude]);
  // Without a position there is no marker, but the line may still be drawn.
  const markers: MapMarker[] = position
    ? [{ key: 'member', point: position.point, width: 140, height: 60, placement: 'topCenter', label: name, content: <LabeledPin label={name} color={appColors.selectedBlue} fontSize={13} radius={8} pinSize={30} /> }]
    : [];
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!initial) return <></>;
  return (
    <MapView initialCenter={initial} initialZoom={zoom} gestures="all" controller={controller} label={l10n.livePageMap} sx={{ position: 'absolute', inset: 0 }}>
      <BaseTileLayer />
      {view.line && view.line.length >= 2 && <PolylineLayer points={view.line} color={appColors.liveTrackBlue} />}
      <MarkerLayer markers={markers} />
      <AttributionLayer />
    </MapView>
  );
}

export function LiveLinkPage({ http, token }: { http: HttpClient; token: string }): ReactElement {
  const l10n = useL10n();
  const { read, view } = useLiveLink(http, token);
  const now = useNow(ageTickMs);
  // The fallback name serves both before the first view and for a view without a name.
  const name = view?.name ?? l10n.livePageSomeone;
  const title = view ? l10n.livePageTitle(name) : l10n.appTitle;
  useEffect(() => {
    // "Ended" is tested first, because a view from an earlier answer may still be held and would
    // put the member's name in the title.
    document.title = read?.kind === 'ended' ? `${l10n.livePageEndedTitle} · ${l10n.appTitle}` : `${title} · ${l10n.appTitle}`;
  }, [read, title, l10n]);

  // Also comes before the view is looked at: once the link has ended, the last known position must
  // leave the screen.
  if (read?.kind === 'ended') return <EndedPage />;
  // Nothing has been shown yet. The spinner stays when the link is unreachable, with a message
  // added, since the reads go on.
  if (!view) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 500 }}>
          {l10n.appTitle}
        </Typography>
        <CircularProgress aria-label={l10n.loading} />
        {read?.kind === 'unreachable' && <Typography role="status">{l10n.livePageUnreachable}</Typography>}
      </Box>
    );
  }

  const language = languageCodeOf(l10n.locale);
  const position = view.position;
  // Measured against the ticking `now`, so it is written anew without a new answer.
  const age = position && _formatAgo(position.updatedAt, l10n, now);
  // A link without an end time runs until the member stops it.
  const until = view.endsAt ? l10n.livePageUntil(clockTimeText(view.endsAt, language, now)) : l10n.livePageUntilStopped;
  // "Just now" is a whole phrase and stands as it is, while other ages are first wrapped by
  // `livePageAgo`. The map is placed absolutely, so its box needs the relative position and the
  // remaining height.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Paper component="header" square elevation={3} sx={{ px: 2, py: 1.25, zIndex: 1 }}>
        <Typography component="h1" sx={{ fontSize: rem(18), fontWeight: 500, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography role="status" sx={{ fontSize: rem(14), color: 'text.secondary' }}>
          {position ? l10n.livePageUpdated(age === l10n.justNow ? age : l10n.livePageAgo(age ?? '')) : l10n.livePageNoPosition}
        </Typography>
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{until}</Typography>
        {read?.kind === 'unreachable' && <Typography sx={{ fontSize: rem(13), color: 'error.main' }}>{l10n.livePageUnreachable}</Typography>}
      </Paper>
      <Box
        component="main"
        aria-label={title}
        data-position={position ? `${position.point.latitude},${position.point.longitude}` : ''}
        data-line-points={view.line?.length ?? 0}
        sx={{ position: 'relative', flex: 1 }}
      >
        <LiveMap view={view} name={name} />
      </Box>
    </Box>
  );
}
