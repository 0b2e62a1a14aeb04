/*
 * Stores the user's report interval as a whole number of minutes and maps it back to one of a
 * fixed set of shared instances when read.
 */
import { platform } from '../platform/context.ts';
import { SettingsKeys } from './settings_keys.ts';

/** The location-report interval the user chose. */
export class TrackingInterval {
  /**
   * These must stay above `values`: static fields are initialized in order, and the list would
   * otherwise hold undefined.
   */
  static readonly every5min = new TrackingInterval('every5min', 5);
  static readonly every10min = new TrackingInterval('every10min', 10);
  static readonly every20min = new TrackingInterval('every20min', 20);
  static readonly every30min = new TrackingInterval('every30min', 30);
  static readonly everyHour = new TrackingInterval('everyHour', 60);

  /** Members in declaration order. */
  static readonly values: readonly TrackingInterval[] = [
    TrackingInterval.every5min,
    TrackingInterval.every10min,
    TrackingInterval.every20min,
    TrackingInterval.every30min,
    TrackingInterval.everyHour,
  ];

  private constructor(
    readonly name: string,
    readonly minutes: number,
  ) {}

  /** The interval in milliseconds. */
  get duration(): number {
    // For example, 5 minutes gives 300,000.
    return this.minutes * 60_000;
  }
}

export class TrackingSettingsService {
  static async getInterval(): Promise<TrackingInterval> {
    const minutes = await platform().settings.getInt(SettingsKeys.trackingIntervalMinutes);
    // An unset key, or a number that matches no choice such as 15, gives 10 minutes.
    return TrackingInterval.values.find((i) => i.minutes === minutes) ?? TrackingInterval.every10min;
  }

  static async setInterval(interval: TrackingInterval): Promise<void> {
    await platform().settings.setInt(SettingsKeys.trackingIntervalMinutes, interval.minutes);
  }
}
