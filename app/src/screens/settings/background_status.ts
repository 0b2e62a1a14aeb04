// How the Settings tab judges and words the background sending: from the time of the last
// successful location report and the report interval.
import type { TrackingInterval } from '../../services/tracking_settings_service.ts';

/** The words of the status line, in the interface language. */
export interface LastPingWords {
  readonly lastPingNever: string;
  readonly justNow: string;
  readonly minutesAgo: string;
  readonly hoursAgo: string;
  lastPingFormat(age: string): string;
}

/** Stuck: no report yet, no interval, or the last report longer ago than 2.5 intervals (exactly 2.5 is not). */
export function _isStale(lastPing: Date | undefined, interval: TrackingInterval | undefined, nowMs: number = Date.now()): boolean {
  if (!lastPing || !interval) return true;
  return nowMs - lastPing.getTime() > 2.5 * interval.duration;
}

/**
 * The time since the last report: "never sent yet", "just now" under a minute (a report from the
 * future too), then whole minutes, then whole hours however many; every division truncates.
 */
export function _lastPingText(lastPing: Date | undefined, words: LastPingWords, nowMs: number = Date.now()): string {
  if (!lastPing) return words.lastPingNever;
  const seconds = Math.trunc((nowMs - lastPing.getTime()) / 1000);
  if (seconds < 60) return words.justNow;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return words.lastPingFormat(`${minutes} ${words.minutesAgo}`);
  return words.lastPingFormat(`${Math.trunc(minutes / 60)} ${words.hoursAgo}`);
}
