/*
 * Runs LocationService against a fake platform whose permission and fixes are scripted per test.
 * The service looks the platform up on each call, so withPositions has to register the fake before
 * the service is used. A new service per test starts from the default point with hasFix false, and
 * the cases check when those two change: after a fix, after a granted request, on a failed fix and
 * along a stream.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ScriptedPositions } from '../platform/fake/scripted_positions.ts';
import { registerPlatform } from '../platform/context.ts';
import { fakePlatform } from '../platform/fake/index.ts';
import type { LocationPermission, PositionFix } from '../platform/ports.ts';
import { LocationService } from './location_service.ts';

const here: PositionFix = { latitude: 48.85, longitude: 2.35, accuracy: 8, altitude: 35, speed: 0 };

/**
 * Returns the very object it registers, so a spy set on it sees the service's own calls.
 */
const withPositions = (permission: LocationPermission, fixes: PositionFix[] = [here]): ScriptedPositions => {
  const positions = new ScriptedPositions({ permission, fixes });
  registerPlatform({ ...fakePlatform(), positions });
  return positions;
};

afterEach(() => vi.restoreAllMocks());

it('gives the default point without asking for a fix when location is denied forever', async () => {
  const positions = withPositions('deniedForever');
  const ask = vi.spyOn(positions, 'getCurrentPosition');
  const service = new LocationService();
  expect(await service.getCurrentPosition()).toEqual({ latitude: 55.75, longitude: 37.61 });
  expect(service.hasFix).toBe(false);
  expect(ask).not.toHaveBeenCalled();
});

it('asks once when denied and uses the answer', async () => {
  const positions = withPositions('denied');
  // The assignment does two jobs: it leaves the grant in the fake and returns it as the answer
  // that checkPermissions goes by.
  const request = vi.spyOn(positions, 'requestPermission').mockImplementationOnce(async () => (positions.permission = 'whileInUse'));
  const service = new LocationService();
  // The exact match also shows that accuracy, altitude and speed are dropped from the fix.
  expect(await service.getCurrentPosition()).toEqual({ latitude: 48.85, longitude: 2.35 });
  expect(request).toHaveBeenCalledTimes(1);
  expect(service.hasFix).toBe(true);
});

it('keeps the last known point when a fix fails', async () => {
  // With no fixes scripted the request fails even though permission is granted, so the catch
  // branch is what returns the point set below.
  withPositions('always', []);
  const service = new LocationService();
  service.lastKnown = { latitude: 1, longitude: 2 };
  expect(await service.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
});

it('streams medium-accuracy points 30 m apart and remembers each', async () => {
  vi.useFakeTimers();
  try {
    const near = { ...here, latitude: here.latitude + 0.0001 }; // about 11 m
    const far = { ...here, latitude: here.latitude + 0.001 }; // about 111 m
    const positions = withPositions('always', [here, near, far]);
    const watch = vi.spyOn(positions, 'watchPosition');
    const service = new LocationService();
    const seen: number[] = [];
    const subscription = service.getPositionStream((p) => seen.push(p.latitude));
    await vi.runAllTimersAsync();
    expect(watch.mock.calls[0]![0]).toEqual({ accuracy: 'medium', distanceFilterM: 30 });
    // The near point is missing because 0.0001 degrees of latitude is about 11 m, under the 30 m
    // filter. The service passes the filter on and does no distance check itself.
    expect(seen).toEqual([here.latitude, far.latitude]);
    expect(service.lastKnown).toEqual({ latitude: far.latitude, longitude: far.longitude });
    await subscription.cancel();
  } finally {
    // Restoring mocks in afterEach does not bring back real timers, so this has to run even when
    // an expectation throws.
    vi.useRealTimers();
  }
});
