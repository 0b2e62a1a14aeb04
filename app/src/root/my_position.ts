import { defaultPoint, type GeoPoint } from '../models/geo_point.ts';
import type { LocationService } from '../services/location_service.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';

/**
 * The main window's own position: the fallback point until a fix comes, then every point of the
 * position stream. Only the screens that show it listen, so a fix redraws nothing else.
 */
export class MyPosition {
  readonly notifier = new ValueNotifier<GeoPoint>(defaultPoint);

  constructor(private readonly location: LocationService) {}

  /** Whether the position is a real fix rather than the fallback point. */
  get hasFix(): boolean {
    return this.location.hasFix;
  }

  get value(): GeoPoint {
    return this.notifier.value;
  }

  /** Takes a first position, then follows the stream for the life of the page. */
  async start(): Promise<void> {
    this.notifier.value = await this.location.getCurrentPosition();
    this.location.getPositionStream((point) => (this.notifier.value = point));
  }
}
