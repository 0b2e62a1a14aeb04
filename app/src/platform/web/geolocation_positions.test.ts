/*
 * Runs GeolocationPositions against a scripted geolocation, so fixes and errors arrive exactly
 * when a test sends them. The cases check both ends: what streams and current-fix requests
 * receive, and which native watches were started, overlap or stay open. A request is made before
 * the move or failure that settles it, because it is answered by the next event of the shared
 * watch.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../ports.ts';
import { GeolocationPositions, permissionFrom } from './geolocation_positions.ts';
import { ScriptedGeolocation } from './testing/scripted_geolocation.ts';

const at = (latitude: number): PositionFix => ({ latitude, longitude: 37.61, accuracy: 10, altitude: 0, speed: 0 });
/** About 11 m of latitude per 0.0001°. */
const north = (metres: number): number => 55.75 + (metres / 11.1) * 0.0001;

/**
 * The permission answer is read only by the permission methods; streams and current fixes never
 * consult it.
 */
function setup(permission: PermissionState = 'granted'): { geo: ScriptedGeolocation; positions: GeolocationPositions } {
  const geo = new ScriptedGeolocation();
  return { geo, positions: new GeolocationPositions(geo, async () => permission) };
}

function collect(positions: GeolocationPositions, distanceFilterM: number, accuracy: 'medium' | 'best' = 'medium') {
  const fixes: number[] = [];
  const errors: string[] = [];
  // Without intervalMs the filter goes by distance alone, so moves sent within the same
  // millisecond are not thinned.
  const subscription = positions.watchPosition({ accuracy, distanceFilterM }, { onFix: (f) => fixes.push(f.latitude), onError: (e) => errors.push(e.message) });
  return { fixes, errors, subscription };
}

describe('one native watch for the page', () => {
  it('filters each stream by its own distance and keeps it open through errors', async () => {
    const { geo, positions } = setup();
    const coarse = collect(positions, 30);
    const fine = collect(positions, 5);
    // At 30 m, the fixes at 10 and 20 are dropped, measured from 0; 40 passes and becomes the new
    // reference. The 5 m stream keeps all four.
    for (const metres of [0, 10, 20, 40]) geo.move(north(metres));
    // The error leaves each filter's last fix alone, so 80 is measured from 40 and passes both.
    geo.fail(2);
    geo.move(north(80));
    expect(coarse.fixes).toEqual([north(0), north(40), north(80)]);
    expect(fine.fixes).toEqual([north(0), north(10), north(20), north(40), north(80)]);
    expect(coarse.errors).toEqual(['Position unavailable']);
    expect(geo.maxConcurrent).toBe(1);
    await coarse.subscription.cancel();
    await fine.subscription.cancel();
    expect(geo.watches.size).toBe(0);
  });

  it('answers a current-fix request beside a stream by restarting the watch, never by a second request', async () => {
    const { geo, positions } = setup();
    const stream = collect(positions, 30);
    geo.move(north(0));
    const current = positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    const joined = positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    // One start for the stream and one for the first request; the second request joins the
    // restarted watch, which still awaits its first fix.
    expect(geo.started).toHaveLength(2);
    geo.move(north(3));
    expect(await current).toEqual(at(north(3)));
    expect(await joined).toEqual(at(north(3)));
    // The restart's fix is no news to the stream.
    expect(stream.fixes).toEqual([north(0)]);
    expect(geo.maxConcurrent).toBe(1);
    await stream.subscription.cancel();
  });

  it('raises the accuracy when a request wants the best, and stops when nobody listens', async () => {
    const { geo, positions } = setup();
    const stream = collect(positions, 30);
    const best = positions.getCurrentPosition({ accuracy: 'best', distanceFilterM: 0 });
    // The first watch has given no fix yet, so a medium request would have joined it; only the
    // higher accuracy forces this restart.
    expect(geo.started.map((o) => o?.enableHighAccuracy)).toEqual([false, true]);
    geo.move(north(0));
    await best;
    await stream.subscription.cancel();
    expect(geo.watches.size).toBe(0);
    // Alone, a current fix starts a watch of its own and ends it with the answer.
    const alone = positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    geo.move(north(1));
    expect(await alone).toEqual(at(north(1)));
    expect(geo.watches.size).toBe(0);
  });

  it('gives a new stream the current position at once', async () => {
    const { geo, positions } = setup();
    const first = collect(positions, 30);
    geo.move(north(0));
    const second = collect(positions, 10);
    // The replayed fix is queued as a microtask, so it reaches the listener only after
    // watchPosition has returned.
    await Promise.resolve();
    expect(second.fixes).toEqual([north(0)]);
    expect(geo.started).toHaveLength(1);
    await first.subscription.cancel();
    await second.subscription.cancel();
  });

  it('fails a current-fix request with the error, and still answers the next', async () => {
    const { geo, positions } = setup();
    const failed = positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    geo.fail(1);
    await expect(failed).rejects.toThrow('Location permission denied');
    // The failure emptied the pending requests and, with no stream left, stopped the watch, so
    // this request starts a fresh one.
    const next = positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    geo.move(north(0));
    expect(await next).toEqual(at(north(0)));
  });
});

describe('permission', () => {
  it.each([
    ['granted', 'always'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ] as const)('reads the origin state %s as %s', (state, permission) => {
    expect(permissionFrom(state)).toBe(permission);
  });

  it.each([
    ['a position', (geo: ScriptedGeolocation) => geo.move(55.75), 'always'],
    ['a refusal', (geo: ScriptedGeolocation) => geo.fail(1), 'deniedForever'],
  ] as const)('is asked for by a position request: %s answers %s', async (_, answer, permission) => {
    const { geo, positions } = setup('prompt');
    // Set before the request, whose promise settles only once its watch answers. The query keeps
    // saying 'prompt', so the result comes from that answer: a fix gives 'always', code 1
    // 'deniedForever'.
    geo.onNextWatch = answer;
    expect(await positions.requestPermission()).toBe(permission);
  });
});
