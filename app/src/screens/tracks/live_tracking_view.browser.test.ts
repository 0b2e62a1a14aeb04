import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Group } from '../../models/group.ts';
import { Track, TrackStatus } from '../../models/track.ts';
import { registerPlatform } from '../../platform/context.ts';
import { fakePlatform } from '../../platform/fake/index.ts';
import { AppScopeProvider, type AppScope } from '../../root/app_scope.tsx';
import type { AppServices } from '../../root/app_services.ts';
import type { GroupSelection } from '../../root/group_list.ts';
import { ValueNotifier } from '../../utils/value_notifier.ts';
import { OverlayHost } from '../../widgets/dialog_host.tsx';
import { L10nContext } from '../../widgets/l10n_context.tsx';
import { peersRefreshMs } from './live_refresh_timers.ts';
import { _LiveTrackingView } from './live_tracking_view.tsx';

let root: Root | undefined;

afterEach(() => {
  root?.unmount();
  root = undefined;
  vi.useRealTimers();
});

const track = new Track({ id: 7, name: 'Walk', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording });

it('reads the track and asks for the members only while its tab is selected, and both at once on return', async () => {
  // Intervals alone are faked: runFor and the waits below depend on a setTimeout that really
  // fires.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  registerPlatform(fakePlatform());
  const calls = { trackReads: 0, memberRequests: 0 };
  const services = {
    userId: 'me000000',
    tracking: { currentTrack: track, refreshCurrent: async () => undefined },
    trackRepository: {
      // Both ways of reading points add to one counter, so the totals do not depend on which of
      // them the reader picks.
      listPoints: async () => (calls.trackReads++, []),
      listPointsAfter: async () => (calls.trackReads++, []),
    },
    waypoints: { list: async () => [] },
    locationApiService: { getGroupMembers: async () => (calls.memberRequests++, []) },
    memberNicknames: { getAll: async () => new Map(), notifier: new ValueNotifier(new Map<string, string>()) },
  } as unknown as AppServices;
  // With a single group, one refresh of the members makes exactly one request.
  const groups = [{ id: 'g1', name: 'Family' } as Group];
  const scope = { services, groupSelection: new ValueNotifier<GroupSelection>({ groups, selectedGroup: undefined, focusMemberId: undefined }) } as AppScope;
  const host = document.createElement('div');
  // The view takes 100% of its parent's height, so the host needs a size of its own.
  host.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 844px';
  document.body.append(host);
  root = createRoot(host);
  // Drawn at once, with its effects: the timers change before the clock moves on.
  const show = (active: boolean): void =>
    flushSync(() => root!.render(h(L10nContext.Provider, { value: new AppLocalizations('en') }, h(OverlayHost, { children: h(AppScopeProvider, { scope, children: h(_LiveTrackingView, { track, active }) }) }))));
  /** Runs the periods for a while and lets the reads they started finish. */
  const runFor = async (ms: number): Promise<void> => {
    vi.advanceTimersByTime(ms);
    // Several real timeouts in a row give chained promises time to settle before the counts are
    // compared.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  show(true);
  await vi.waitFor(() => expect(calls).toEqual({ trackReads: 1, memberRequests: 1 }), { timeout: 10_000 });
  await runFor(peersRefreshMs);
  // One members' period holds five track reads: 1 + 5 = 6, against 1 + 1 = 2 member requests.
  expect(calls).toEqual({ trackReads: 6, memberRequests: 2 });

  show(false);
  await runFor(10 * peersRefreshMs);
  expect(calls).toEqual({ trackReads: 6, memberRequests: 2 });

  show(true);
  await vi.waitFor(() => expect(calls).toEqual({ trackReads: 7, memberRequests: 3 }), { timeout: 10_000 });
});
