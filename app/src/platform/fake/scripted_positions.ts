import { vincentyDistanceM } from '../../utils/geodesy.ts';
import type {
  LocationPermission,
  PositionFix,
  PositionListener,
  PositionProvider,
  PositionRequest,
  PositionStreamRequest,
  Subscription,
} from '../ports.ts';

/** A scripted fix; `atMs` is its time in the recorded walk (milliseconds, any origin). */
export interface ScriptedFix extends PositionFix {
  readonly atMs?: number;
}

export interface ScriptedPositionsOptions {
  /** Current-fix requests take these in turn, the last repeating; streams replay them in order. */
  readonly fixes?: readonly ScriptedFix[];
  /** How many times faster than recorded a stream replays; default 1 (real time). */
  readonly speedup?: number;
  /** Gap between fixes without times, in milliseconds; default 1000. */
  readonly stepMs?: number;
  readonly permission?: LocationPermission;
  /** Answers every current-fix request instead of `fixes`; not available in a worker. */
  readonly current?: (request: PositionRequest) => PositionFix | Promise<PositionFix>;
}

/** Positions from a script: a list of fixes (a recorded walk replays at its own pace) or a function. */
export class ScriptedPositions implements PositionProvider {
  permission: LocationPermission;
  private readonly fixes: readonly ScriptedFix[];
  private next = 0;

  constructor(private readonly options: ScriptedPositionsOptions = {}) {
    this.permission = options.permission ?? 'always';
    this.fixes = options.fixes ?? [];
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.assertAllowed();
    if (this.options.current) return this.options.current(request);
    const fix = this.fixes[Math.min(this.next, this.fixes.length - 1)];
    if (!fix) throw new Error('No position available');
    this.next++;
    return withoutTime(fix);
  }

  watchPosition(request: PositionStreamRequest, listener: PositionListener): Subscription {
    const speedup = this.options.speedup ?? 1;
    const stepMs = this.options.stepMs ?? 1000;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let last: PositionFix | undefined;
    const deliver = (fix: PositionFix): void => {
      if (last && request.distanceFilterM > 0) {
        let d: number;
        try {
          d = vincentyDistanceM(last, fix);
        } catch {
          d = Infinity;
        }
        if (d < request.distanceFilterM) return;
      }
      last = fix;
      listener.onFix(fix);
    };
    try {
      this.assertAllowed();
    } catch (e) {
      queueMicrotask(() => listener.onError(e as Error));
      return { cancel: async () => undefined };
    }
    const origin = this.fixes[0]?.atMs;
    this.fixes.forEach((fix, i) => {
      const offset = origin !== undefined && fix.atMs !== undefined ? fix.atMs - origin : i * stepMs;
      timers.push(setTimeout(() => deliver(withoutTime(fix)), offset / speedup));
    });
    return {
      cancel: async () => timers.forEach((t) => clearTimeout(t)),
    };
  }

  private assertAllowed(): void {
    if (this.permission === 'denied' || this.permission === 'deniedForever') throw new Error('Location permission denied');
  }
}

function withoutTime(fix: ScriptedFix): PositionFix {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, altitude: fix.altitude, speed: fix.speed };
}
