import type { GeolocationLike } from '../geolocation_positions.ts';

interface NativeWatch {
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback;
  readonly options: PositionOptions | undefined;
}

/** The browser's geolocation with a scripted position: what this machine has no GPS for. */
export class ScriptedGeolocation implements GeolocationLike {
  readonly watches = new Map<number, NativeWatch>();
  /** Every watch ever started, with its options. */
  readonly started: (PositionOptions | undefined)[] = [];
  maxConcurrent = 0;
  /** Runs once, just after the next watch starts, as a user answering the browser's prompt would. */
  onNextWatch: ((geo: ScriptedGeolocation) => void) | undefined;
  private nextId = 1;

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error: error ?? (() => undefined), options });
    this.started.push(options);
    this.maxConcurrent = Math.max(this.maxConcurrent, this.watches.size);
    const answer = this.onNextWatch;
    this.onNextWatch = undefined;
    if (answer) queueMicrotask(() => answer(this));
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /** Every running watch reports the position. */
  move(latitude: number, longitude = 37.61, accuracy = 10): void {
    const position = { coords: { latitude, longitude, accuracy, altitude: null, speed: null }, timestamp: Date.now() } as unknown as GeolocationPosition;
    for (const watch of [...this.watches.values()]) watch.success(position);
  }

  fail(code: number): void {
    const error = { code, message: '' } as GeolocationPositionError;
    for (const watch of [...this.watches.values()]) watch.error(error);
  }
}
