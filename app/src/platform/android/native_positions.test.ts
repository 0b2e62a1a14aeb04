/*
 * Runs NativePositions against a fake geolocation plugin and a fake background permission check.
 * The fake keeps what it was asked for, so the tests can look at the accuracy, the intervals and
 * the cleared watches, and it keeps each watch's callback, so they can deliver fixes and errors by
 * hand. Covered are the mapping of permissions, single fixes, and streams from their start to
 * their cancellation.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../ports.ts';
import { NativePositions, type GeolocationApi } from './native_positions.ts';

/**
 * The null altitude is there to be turned into 0, while the speed of 1.5 must come through
 * unchanged.
 */
const position = (latitude: number, longitude: number, accuracy = 5): Position => ({
  timestamp: 0,
  coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, speed: 1.5, heading: null },
});

/**
 * The geolocation plugin 7.1.x as its `definitions.d.ts` describes it: on Android `timeout` of
 * `watchPosition` is also the interval of the stream's updates (default 10 s), and
 * `minimumUpdateInterval` (default 5 s) only holds back updates that come faster.
 */
class FakeGeolocation implements GeolocationApi {
  state: { location: PermissionState; coarseLocation: PermissionState } = { location: 'granted', coarseLocation: 'granted' };
  /**
   * What both the fine and the coarse permission become once the permission is requested.
   */
  afterRequest: PermissionState = 'granted';
  /**
   * While true, checking and requesting both throw, as with location turned off on the device.
   */
  locationOff = false;
  readonly fixes: PositionOptions[] = [];
  readonly watches = new Map<string, { options: PositionOptions; callback: WatchPositionCallback }>();
  readonly cleared: string[] = [];
  /**
   * Answers a single fix; a test replaces it to make the fix fail.
   */
  next: () => Promise<Position> = async () => position(55.75, 37.61);

  async checkPermissions() {
    if (this.locationOff) throw new Error('Location services are not enabled.');
    return this.state;
  }
  async requestPermissions() {
    if (this.locationOff) throw new Error('Location services are not enabled.');
    this.state = { location: this.afterRequest, coarseLocation: this.afterRequest };
    return this.state;
  }
  getCurrentPosition(options?: PositionOptions) {
    this.fixes.push(options ?? {});
    return this.next();
  }
  async watchPosition(options: PositionOptions, callback: WatchPositionCallback) {
    const id = `w${this.watches.size + 1}`;
    this.watches.set(id, { options, callback });
    return id;
  }
  /** How often the plugin delivers a fix to a watch. */
  updateIntervalMs(id: string): number {
    const { options } = this.watches.get(id)!;
    // The slower of the two settings wins. With neither set that is 10,000 ms; with both at 1000
    // it is 1000 ms. Had the five-minute limit of a single fix been left as the timeout, updates
    // would come only every 300,000 ms.
    return Math.max(options.timeout ?? 10_000, options.minimumUpdateInterval ?? 5000);
  }
  /**
   * Only notes the id and leaves the watch in the map. A test can thus still deliver a fix after
   * cancelling, and the ids, built from the map's size, stay unique.
   */
  async clearWatch({ id }: { id: string }) {
    this.cleared.push(id);
  }
}

function positions(background: PermissionState = 'granted') {
  const geolocation = new FakeGeolocation();
  const system = { checkBackgroundLocation: vi.fn(async () => ({ backgroundLocation: background })) };
  return { geolocation, provider: new NativePositions(geolocation, system) };
}

describe('positions from the fused provider', () => {
  it.each<[string, PermissionState, PermissionState, PermissionState, string]>([
    ['fine and background', 'granted', 'granted', 'granted', 'always'],
    ['fine only', 'granted', 'granted', 'prompt', 'whileInUse'],
    ['coarse only', 'prompt', 'granted', 'denied', 'whileInUse'],
    ['not asked yet', 'prompt', 'prompt', 'prompt', 'denied'],
    ['refused once', 'prompt-with-rationale', 'prompt-with-rationale', 'prompt', 'denied'],
    ['refused for good', 'denied', 'denied', 'prompt', 'deniedForever'],
  ])('maps the permission: %s', async (_, location, coarseLocation, background, expected) => {
    // Background access matters only once fine or coarse location is granted: "coarse only" ends
    // as "whileInUse" because the background answer is "denied", while the last three rows are
    // settled before it is asked.
    const { geolocation, provider } = positions(background);
    geolocation.state = { location, coarseLocation };
    expect(await provider.checkPermission()).toBe(expected);
  });

  it('asks for the location permission and answers with the result; with location off both say denied', async () => {
    const { geolocation, provider } = positions('prompt');
    geolocation.state = { location: 'prompt', coarseLocation: 'prompt' };
    // The request grants both foreground permissions, but the background stays at "prompt", so the
    // answer stops short of "always".
    expect(await provider.requestPermission()).toBe('whileInUse');
    geolocation.locationOff = true;
    expect([await provider.checkPermission(), await provider.requestPermission()]).toEqual(['denied', 'denied']);
  });

  it('takes one fix with the accuracy asked for, and never asks for permission on the way', async () => {
    const { geolocation, provider } = positions();
    const fix = await provider.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    expect(fix).toEqual<PositionFix>({ latitude: 55.75, longitude: 37.61, accuracy: 5, altitude: 0, speed: 1.5 });
    await provider.getCurrentPosition({ accuracy: 'best', distanceFilterM: 0 });
    // "medium" is the accuracy that turns high accuracy off; "best" turns it on.
    expect(geolocation.fixes.map((o) => o.enableHighAccuracy)).toEqual([false, true]);
    geolocation.state = { location: 'denied', coarseLocation: 'denied' };
    await expect(provider.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 })).rejects.toThrow('Location permission denied');
    // Still two requests: the refused call failed on the permission check and did not reach the
    // plugin.
    expect(geolocation.fixes).toHaveLength(2);
  });

  it('turns a failed fix into an error with the plugin message', async () => {
    const { geolocation, provider } = positions();
    geolocation.next = () => Promise.reject(Object.assign(new Error('Location unavailable.'), { code: 'OS-PLUG-GLOC-0007' }));
    await expect(provider.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 })).rejects.toThrow('Location unavailable.');
  });

  it('streams fixes filtered by distance, passes errors on and keeps watching, and stops on cancel', async () => {
    const { geolocation, provider } = positions();
    const fixes: number[] = [];
    const errors: string[] = [];
    const subscription = provider.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilterM: 5, intervalMs: 1000 },
      { onFix: (f) => fixes.push(f.latitude), onError: (e) => errors.push(e.message) },
    );
    await vi.waitFor(() => expect(geolocation.watches.size).toBe(1));
    const watch = geolocation.watches.get('w1')!;
    // A stream's own interval replaces the long time limit that single fixes use.
    expect(watch.options).toMatchObject({ enableHighAccuracy: true, minimumUpdateInterval: 1000 });
    expect(geolocation.updateIntervalMs('w1')).toBe(1000);
    // Only Date is faked, because the filter is given Date.now(); promises and timers go on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      watch.callback(position(55.75, 37.61), undefined);
      // Each step of 2 s is longer than the 1000 ms interval, so only the distance can hold a fix
      // back: the next one stays under the 5 m limit, the last one is beyond it.
      vi.setSystemTime(Date.now() + 2000);
      watch.callback(position(55.75002, 37.61), undefined); // about 2 m: filtered out
      // An error in the middle of the stream must not end it: the fix that follows is still
      // expected.
      watch.callback(null, { message: 'Location unavailable.' });
      vi.setSystemTime(Date.now() + 2000);
      watch.callback(position(55.7501, 37.61), undefined); // about 11 m
    } finally {
      // Gives the real clock back even if a callback throws, so the later tests do not run on a
      // faked date.
      vi.useRealTimers();
    }
    await subscription.cancel();
    // The plugin may still deliver after a cancel; this fix must be dropped, so 56 is missing from
    // the list below.
    watch.callback(position(56, 38), undefined);
    expect(fixes).toEqual([55.75, 55.7501]);
    expect(errors).toEqual(['Location unavailable.']);
    expect(geolocation.cleared).toEqual(['w1']);
  });

  // Without an interval the expected 5000 ms is the provider's own default, not the plugin's 10 s.
  it.each<[string, number | undefined, number]>([
    ['the recording stream', 1000, 1000],
    ['a stream without an interval', undefined, 5000],
    ['a slow stream', 30_000, 30_000],
  ])('gets %s at its interval, not at the time limit of a fix', async (_, intervalMs, expected) => {
    const { geolocation, provider } = positions();
    // The spread leaves the key out altogether when there is no interval, instead of passing it as
    // undefined.
    provider.watchPosition({ accuracy: 'best', distanceFilterM: 10, ...(intervalMs === undefined ? {} : { intervalMs }) }, { onFix: () => undefined, onError: () => undefined });
    await vi.waitFor(() => expect(geolocation.watches.size).toBe(1));
    expect(geolocation.updateIntervalMs('w1')).toBe(expected);
  });
});
