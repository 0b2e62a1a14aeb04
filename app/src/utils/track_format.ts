// How tracks read on the tracks screen, the live recording view and the track details page.
import type { Track } from '../models/track.ts';
import type { DistanceWords } from './member_text.ts';

const hourMs = 3_600_000;
const minuteMs = 60_000;
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Kilometres with two decimals from 1000 m on, else whole metres (999.6 m reads 1000 m). */
export function _formatDistance(meters: number, words: DistanceWords): string {
  if (meters >= 1000) return `${words.formatNumber(meters / 1000, 2)} ${words.km}`;
  return `${words.formatNumber(Math.round(meters))} ${words.meters}`;
}

/** The live view's distance: the same rule as the list's. */
export const _formatKm = _formatDistance;

/** "59м", "1ч 5м": whole hours and minutes, truncated; the letters are the same in every language. */
export function _formatDuration(durationMs: number): string {
  const hours = Math.floor(durationMs / hourMs);
  const minutes = Math.floor(durationMs / minuteMs);
  if (hours <= 0) return `${minutes}м`;
  return `${hours}ч ${minutes - 60 * hours}м`;
}

/** The live view's clock: "07:05" below an hour, "1:07:05" from then on. */
export function _formatDur(durationMs: number): string {
  const hours = Math.floor(durationMs / hourMs);
  const wholeMinutes = Math.floor(durationMs / minuteMs);
  const minutes = twoDigits(wholeMinutes - 60 * hours);
  const seconds = twoDigits(Math.floor(durationMs / 1000) - 60 * wholeMinutes);
  return hours < 1 ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}

/** "1.24 km · 1ч 5м · 312 points", in the language's decimals and plural form. */
export function trackSubtitle(track: Track, words: DistanceWords & { pointsCountText(count: number): string }): string {
  return `${_formatDistance(track.distanceM, words)} · ${_formatDuration(track.duration)} · ${words.pointsCountText(track.pointsCount)}`;
}
