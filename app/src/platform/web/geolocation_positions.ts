import type { LocationPermission, PositionFix, PositionListener, PositionProvider, PositionRequest, PositionStreamRequest, Subscription } from '../ports.ts';
import { FixFilter } from './fix_filter.ts';

/** A failure of the browser's geolocation with its code (1 denied, 2 unavailable, 3 timeout). */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    detail: string,
  ) {
    const what = code === 1 ? 'Location permission denied' : code === 2 ? 'Position unavailable' : code === 3 ? 'Position timeout' : 'Position error';
    super(detail ? `${what}: ${detail}` : what);
    this.name = 'GeolocationError';
  }
}

export type GeolocationLike = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
export type PermissionQuery = (name: 'geolocation') => Promise<PermissionState | undefined>;

/** The permission state of the origin, or undefined where the browser cannot tell. */
export const browserPermissionQuery: PermissionQuery = async (name) => {
  try {
    return (await navigator.permissions?.query({ name }))?.state;
  } catch {
    return undefined;
  }
};

function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy, altitude, speed } = position.coords;
  const finite = (v: number | null): number => (v !== null && Number.isFinite(v) ? v : 0);
  return { latitude, longitude, accuracy: finite(accuracy), altitude: finite(altitude), speed: finite(speed) };
}

const wantsHighAccuracy = (request: PositionRequest): boolean => request.accuracy !== 'medium';

interface Watcher {
  readonly high: boolean;
  readonly filter: FixFilter;
  readonly listener: PositionListener;
}

interface OneShot {
  readonly high: boolean;
  resolve(fix: PositionFix): void;
  reject(error: Error): void;
}

/**
 * Positions from navigator.geolocation. Every consumer of the page shares one native watch:
 * Chromium closes the page that asks for a current position while one of its watches runs, and
 * a second watch gets no first fix. A current-fix request therefore restarts the shared watch and
 * takes the first fix it gives; streams get every fix, filtered for each by its distance and
 * interval. Errors go to every stream, which keeps watching (a moved position first arrives as
 * error 2); a current-fix request fails with them.
 */
export class GeolocationPositions implements PositionProvider {
  private watchId: number | undefined;
  private highAccuracy = false;
  /** The running watch has not given its first fix yet. */
  private awaitingFirstFix = false;
  /** The last fix of the running watch. */
  private latest: PositionFix | undefined;
  private readonly watchers = new Set<Watcher>();
  private readonly oneShots = new Set<OneShot>();

  constructor(
    private readonly geolocation: GeolocationLike | undefined = 'geolocation' in navigator ? navigator.geolocation : undefined,
    private readonly queryPermission: PermissionQuery = browserPermissionQuery,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    return permissionFrom(await this.queryPermission('geolocation'));
  }

  /** The web asks through the first position request; the answer is what the user chose. */
  async requestPermission(): Promise<LocationPermission> {
    const before = await this.queryPermission('geolocation');
    if (before === 'granted' || before === 'denied') return permissionFrom(before);
    try {
      await this.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
      return 'always';
    } catch (e) {
      if (e instanceof GeolocationError && e.code === 1) return 'deniedForever';
      return (await this.queryPermission('geolocation')) === 'granted' ? 'always' : 'denied';
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const shot: OneShot = { high: wantsHighAccuracy(request), resolve, reject };
      this.oneShots.add(shot);
      const running = this.watchId !== undefined;
      // A watch that is still waiting for its first fix will give a fresh one anyway.
      if (!running || !this.awaitingFirstFix || (shot.high && !this.highAccuracy)) this.startWatch();
    });
  }

  watchPosition(request: PositionStreamRequest, listener: PositionListener): Subscription {
    const watcher: Watcher = { high: wantsHighAccuracy(request), filter: new FixFilter(request), listener };
    this.watchers.add(watcher);
    if (this.watchId === undefined || (watcher.high && !this.highAccuracy)) this.startWatch();
    else if (this.latest) {
      const current = this.latest;
      // The running watch's last fix, at once; it starts no interval of the new stream.
      queueMicrotask(() => this.offer(watcher, current, true));
    }
    return {
      cancel: async () => {
        this.watchers.delete(watcher);
        this.stopWhenIdle();
      },
    };
  }

  /** (Re)starts the shared watch; its accuracy is high while anyone of this run wants it. */
  private startWatch(): void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      queueMicrotask(() => this.onError(new GeolocationError(2, 'this browser has no geolocation')));
      return;
    }
    const wanted = [...this.watchers, ...this.oneShots].some((w) => w.high);
    this.highAccuracy = this.watchId !== undefined ? this.highAccuracy || wanted : wanted;
    if (this.watchId !== undefined) geolocation.clearWatch(this.watchId);
    this.awaitingFirstFix = true;
    this.watchId = geolocation.watchPosition(
      (position) => this.onFix(toFix(position)),
      (error) => this.onError(new GeolocationError(error.code, error.message)),
      { enableHighAccuracy: this.highAccuracy, maximumAge: 0 },
    );
  }

  private onFix(fix: PositionFix): void {
    this.awaitingFirstFix = false;
    this.latest = fix;
    const shots = [...this.oneShots];
    this.oneShots.clear();
    for (const shot of shots) shot.resolve(fix);
    for (const watcher of this.watchers) this.offer(watcher, fix);
    this.stopWhenIdle();
  }

  private onError(error: GeolocationError): void {
    const shots = [...this.oneShots];
    this.oneShots.clear();
    for (const shot of shots) shot.reject(error);
    for (const watcher of this.watchers) watcher.listener.onError(error);
    this.stopWhenIdle();
  }

  private offer(watcher: Watcher, fix: PositionFix, replayed = false): void {
    if (this.watchers.has(watcher) && watcher.filter.accepts(fix, Date.now(), replayed)) watcher.listener.onFix(fix);
  }

  private stopWhenIdle(): void {
    if (this.watchers.size > 0 || this.oneShots.size > 0 || this.watchId === undefined) return;
    this.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.latest = undefined;
    this.awaitingFirstFix = false;
  }
}

/** The origin's geolocation permission as the app's location permission. */
export function permissionFrom(state: PermissionState | undefined): LocationPermission {
  // The web has one location permission for the origin; once granted it serves the background service too.
  if (state === 'granted') return 'always';
  // A denied origin is never asked again by the browser.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}
