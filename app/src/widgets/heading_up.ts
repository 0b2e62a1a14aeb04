import type { Compass, Subscription } from '../platform/ports.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import type { MapController } from './map_controller.ts';

export interface HeadingUpState {
  /** The map turns with the compass. */
  readonly on: boolean;
  /** The latest compass heading, degrees clockwise from north. */
  readonly heading: number;
}

/**
 * The heading-up mode of a map: while on, every compass heading turns the map to minus the heading;
 * turning it off puts north up at once. Turning it on waits for the next heading.
 */
export class HeadingUp {
  readonly state = new ValueNotifier<HeadingUpState>({ on: false, heading: 0 });

  constructor(private readonly camera: Pick<MapController, 'rotate'>) {}

  /** Hears the compass; a device without one is not subscribed to, and undefined comes back. */
  listen(compass: Compass): Subscription | undefined {
    if (!compass.available) return undefined;
    return compass.watch((heading) => this.onHeading(heading));
  }

  onHeading(heading: number): void {
    if (!Number.isFinite(heading)) return;
    this.state.value = { ...this.state.value, heading };
    if (this.state.value.on) this.camera.rotate(-heading);
  }

  toggle(): void {
    const on = !this.state.value.on;
    this.state.value = { ...this.state.value, on };
    if (!on) this.camera.rotate(0);
  }
}
