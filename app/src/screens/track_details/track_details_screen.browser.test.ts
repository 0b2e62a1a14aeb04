/*
 * Renders the track page in a real browser and checks the button that centres the map on the user.
 * `showPage` builds the page on a fake platform with a two-point track and hands back the position
 * stream, through which the test sends a fix when it chooses. The outcome is measured in screen
 * pixels between the user's marker and the map, so layout and a loaded map are needed. The mounted
 * page is shared with the cleanup after each test.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import { Track, TrackPoint, TrackStatus } from '../../models/track.ts';
import { registerPlatform } from '../../platform/context.ts';
import { fakePlatform, ScriptedPositions } from '../../platform/fake/index.ts';
import type { PositionFix, PositionListener, PositionStreamRequest, Subscription } from '../../platform/ports.ts';
import { AppScopeProvider, type AppScope } from '../../root/app_scope.tsx';
import type { AppServices } from '../../root/app_services.ts';
import { OverlayHost } from '../../widgets/dialog_host.tsx';
import { L10nContext } from '../../widgets/l10n_context.tsx';
import { TrackDetailsScreen } from './track_details_screen.tsx';

/** A position stream whose fixes the test gives, one by one. */
class HeldPositions extends ScriptedPositions {
  /**
   * Cancelling a subscription takes its listener out, so later fixes no longer reach it.
   */
  private readonly listeners = new Set<PositionListener>();
  override watchPosition(_: PositionStreamRequest, listener: PositionListener): Subscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }
  give(latitude: number, longitude: number): void {
    const fix: PositionFix = { latitude, longitude, accuracy: 5, altitude: 0, speed: 0 };
    for (const l of this.listeners) l.onFix(fix);
  }
}

let mounted: { root: Root; host: HTMLElement } | undefined;

// Unmounts before the host element goes, so React cleans up while its nodes are still in the
// document. The optional calls cover a test that failed before mounting.
afterEach(() => {
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
});

const en = new AppLocalizations('en');
const track = new Track({ id: 1, name: 'Walk', startedAt: new Date(0), endedAt: new Date(60_000), distanceM: 120, pointsCount: 2, status: TrackStatus.finished });
/**
 * Two points 0.001° of latitude apart, roughly 111 m, and 30 s apart in time.
 */
const line = [55.75, 55.751].map((lat, i) => new TrackPoint({ trackId: 1, lat, lng: 37.61, ts: new Date(i * 30_000) }));

/**
 * The platform is registered before the render, so the page finds the held positions when it
 * mounts. The services hold only the listed calls; a page that needs another one fails here until
 * it is added.
 */
function showPage(): HeldPositions {
  const positions = new HeldPositions();
  registerPlatform({ ...fakePlatform(), positions });
  const services = {
    trackRepository: { listPoints: async () => line, listWaypoints: async () => [] },
    waypoints: { list: async () => [] },
  } as unknown as AppServices;
  const host = document.createElement('div');
  // A fixed size gives the map a definite area, on which the pixel distances below depend.
  host.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 844px';
  document.body.append(host);
  const root = createRoot(host);
  const page = h(TrackDetailsScreen, { track, onClose: () => undefined });
  root.render(h(L10nContext.Provider, { value: en }, h(OverlayHost, { children: h(AppScopeProvider, { scope: { services } as AppScope, children: page }) })));
  mounted = { root, host };
  return positions;
}

const centerButton = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>(`button[aria-label="${en.centerOnMe}"]`)!;
const centreOf = (e: Element): { x: number; y: number } => {
  const r = e.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

it('keeps center on me disabled until the first fix, then centres the map on it', async () => {
  const positions = showPage();
  // Looked up anew on each call, as the element appears only once the map has loaded.
  const map = (): Element | null => document.querySelector('[data-map-state="loaded"]');
  await vi.waitFor(() => expect(map()).not.toBeNull(), { timeout: 10_000 });
  await vi.waitFor(() => expect(document.querySelector(`[aria-label="${en.trackEnd}"]`)).not.toBeNull(), { timeout: 10_000 });
  // Checked after the map and the track's end marker are there, so the button is disabled for want
  // of a fix, not because the page is still loading.
  expect(centerButton().disabled).toBe(true);
  expect(document.querySelector(`[aria-label="${en.you}"]`)).toBeNull();

  // A fix east of the track, off the middle of the fitted map.
  positions.give(55.7505, 37.6115);
  await vi.waitFor(() => expect(centerButton().disabled).toBe(false), { timeout: 10_000 });
  const me = document.querySelector(`[aria-label="${en.you}"]`)!;
  // Measured afresh on each call. The marker element is looked up once, so it has to stay the same
  // element while the map moves.
  const offMiddle = (): number => Math.hypot(centreOf(me).x - centreOf(map()!).x, centreOf(me).y - centreOf(map()!).y);
  // Makes sure the click has something to do: the fix lies halfway along the track in latitude but
  // 0.0015° east of it, about 94 m. With the marker already in the middle, the last check would
  // pass without any centring.
  expect(offMiddle()).toBeGreaterThan(20);
  centerButton().click();
  // Polled, since the map may take a while to move; the 2 px leave room for rounding.
  await vi.waitFor(() => expect(offMiddle()).toBeLessThan(2), { timeout: 10_000 });
});
