// The third tab: the banner while selected, then the saved tracks with the record button, or the
// live view of the recording.
import Box from '@mui/material/Box';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import type { Track } from '../../models/track.ts';
import { platform } from '../../platform/context.ts';
import { useServices } from '../../root/app_scope.tsx';
import { errorText } from '../../services/server_conventions.ts';
import { useChangeNotifier } from '../../widgets/use_change_notifier.ts';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import { TabAdBanner } from '../../widgets/yandex_banner.tsx';
import { _IdleTracksList } from './idle_tracks_list.tsx';
import { _LiveTrackingView } from './live_tracking_view.tsx';

/**
 * Shows one of two views and keeps the saved list loaded behind both. Changes in tracking do two
 * things: they render the screen again, which may swap the views, and they reload the list, so a
 * finished recording can appear in it.
 */
export function TracksScreen({ active }: { active: boolean }): ReactElement {
  const { tracking, trackRepository } = useServices();
  const stillMounted = useStillMounted();
  // What was read at idle (later_loads.ts), if anything, shown while the list is read again.
  const [tracks, setTracks] = useState<readonly Track[]>(() => trackRepository.lastTracks ?? []);
  // An empty list that was already read counts as loaded; only undefined means nothing has been
  // read yet.
  const [loading, setLoading] = useState(() => trackRepository.lastTracks === undefined);
  useChangeNotifier(tracking);

  // A failed read is logged and leaves the tracks shown so far in place.
  const _load = useCallback(async (): Promise<void> => {
    try {
      const list = await trackRepository.listTracks();
      if (!stillMounted()) return;
      setTracks(list);
    } catch (e) {
      platform().log.line(`[TracksScreen] Error loading tracks: ${errorText(e)}`);
    }
    // Outside the try, so the loading state ends after a failure as well.
    if (stillMounted()) setLoading(false);
  }, [trackRepository, stillMounted]);

  useEffect(() => {
    const unsubscribe = tracking.addListener(() => void _load());
    void _load();
    return unsubscribe;
  }, [tracking, _load]);

  // The live view needs both the flag and a track. Its key is the track's identifier, so another
  // recording starts with fresh points and following on.
  const current = tracking.currentTrack;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabAdBanner active={active} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tracking.isRecording && current ? (
          <_LiveTrackingView key={current.id} track={current} active={active} />
        ) : (
          <_IdleTracksList loading={loading} tracks={tracks} onRefresh={_load} />
        )}
      </Box>
    </Box>
  );
}
