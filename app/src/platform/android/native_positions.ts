import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import type { LocationPermission, PositionFix, PositionListener, PositionProvider, PositionRequest, PositionStreamRequest, Subscription } from '../ports.ts';
import { FixFilter } from '../web/fix_filter.ts';
import type { KestravaSystemPlugin } from './native_plugins.ts';

export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
export type BackgroundLocationApi = Pick<KestravaSystemPlugin, 'checkBackgroundLocation'>;

/** A fix request gets no time limit of its own; this only ends a request the provider never answers. */
const fixTimeoutMs = 5 * 60_000;
const defaultStreamIntervalMs = 5000;

function toFix(position: Position): PositionFix {
  const { latitude, longitude, accuracy, altitude, speed } = position.coords;
  const finite = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { latitude, longitude, accuracy: finite(accuracy), altitude: finite(altitude), speed: finite(speed) };
}

const errorFrom = (e: unknown): Error => (e instanceof Error ? e : new Error(typeof e === 'object' && e && 'message' in e ? String(e.message) : String(e)));

/** The foreground location permission; "denied" is the plugin's word for "never ask again". */
function foreground(location: PermissionState, coarse: PermissionState): LocationPermission | 'granted' {
  if (location === 'granted' || coarse === 'granted') return 'granted';
  return location === 'denied' ? 'deniedForever' : 'denied';
}

const options = (request: PositionRequest): PositionOptions => ({
  enableHighAccuracy: request.accuracy !== 'medium',
  maximumAge: 0,
  timeout: fixTimeoutMs,
});

/**
 * Positions from the platform's fused provider. The plugin has no distance filter: streams are
 * filtered here by distance and interval. A fix is asked for only with the permission already
 * granted, so the background service never raises a permission dialog.
 */
export class NativePositions implements PositionProvider {
  constructor(
    private readonly geolocation: GeolocationApi,
    private readonly background: BackgroundLocationApi,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    return this.permission(() => this.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission(() => this.geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const permission = await this.checkPermission();
    if (permission === 'denied' || permission === 'deniedForever') throw new Error('Location permission denied');
    try {
      return toFix(await this.geolocation.getCurrentPosition(options(request)));
    } catch (e) {
      throw errorFrom(e);
    }
  }

  watchPosition(request: PositionStreamRequest, listener: PositionListener): Subscription {
    const filter = new FixFilter(request);
    let cancelled = false;
    // On Android the plugin (7.1 and later) takes `timeout` of a watch as the interval of its updates.
    const intervalMs = request.intervalMs ?? defaultStreamIntervalMs;
    const id = this.geolocation
      .watchPosition({ ...options(request), timeout: intervalMs, minimumUpdateInterval: intervalMs }, (position, error: unknown) => {
        if (cancelled) return;
        if (error !== undefined && error !== null) listener.onError(errorFrom(error));
        else if (position) {
          const fix = toFix(position);
          if (filter.accepts(fix, Date.now())) listener.onFix(fix);
        }
      })
      .catch((e: unknown) => {
        if (!cancelled) listener.onError(errorFrom(e));
        return undefined;
      });
    return {
      cancel: async () => {
        cancelled = true;
        const watchId = await id;
        if (watchId !== undefined) await this.geolocation.clearWatch({ id: watchId }).catch(() => undefined);
      },
    };
  }

  /** With location turned off the plugin answers no permission question: that counts as denied. */
  private async permission(ask: () => Promise<{ location: PermissionState; coarseLocation: PermissionState }>): Promise<LocationPermission> {
    let state;
    try {
      state = await ask();
    } catch {
      return 'denied';
    }
    const granted = foreground(state.location, state.coarseLocation);
    if (granted !== 'granted') return granted;
    const { backgroundLocation } = await this.background.checkBackgroundLocation();
    return backgroundLocation === 'granted' ? 'always' : 'whileInUse';
  }
}
