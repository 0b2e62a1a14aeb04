// How members and their reports read on the group card and the members sheet.
import { roundHalfAwayFromZero } from './geodesy.ts';

/** The words of an age text, in the interface language. */
export interface AgeWords {
  readonly justNow: string;
  readonly minutesAgo: string;
  readonly hoursAgo: string;
  readonly daysAgo: string;
}

/** The units of a distance text, and how numbers are written, in the interface language. */
export interface DistanceWords {
  readonly meters: string;
  readonly km: string;
  formatNumber(value: number, fractionDigits?: number): string;
}

/**
 * The age of a report: "just now" under a minute (reports from the future too), then whole minutes,
 * whole hours below a day, whole days; every division truncates.
 */
export function _formatAgo(updatedAt: Date, words: AgeWords, nowMs: number = Date.now()): string {
  const seconds = Math.trunc((nowMs - updatedAt.getTime()) / 1000);
  if (seconds < 60) return words.justNow;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} ${words.minutesAgo}`;
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `${Math.trunc(hours / 24)} ${words.daysAgo}`;
  return `${hours} ${words.hoursAgo}`;
}

/** The age line of the members sheet: "sent 5 min ago", but plainly "just now" under a minute. */
export function _sentAgo(updatedAt: Date, words: AgeWords & { lastPingFormat(age: string): string }, nowMs: number = Date.now()): string {
  const age = _formatAgo(updatedAt, words, nowMs);
  // "sent just now ago" reads wrong in every language of the table.
  return age === words.justNow ? age : words.lastPingFormat(age);
}

/** Whole metres below 1000 (after rounding), else kilometres with one decimal. */
export function distanceText(meters: number, words: DistanceWords): string {
  const whole = roundHalfAwayFromZero(meters);
  if (whole < 1000) return `${words.formatNumber(whole)} ${words.meters}`;
  return `${words.formatNumber(whole / 1000, 1)} ${words.km}`;
}

/** What the card knows of a member's names. */
export interface MemberNames {
  readonly userId: string;
  /** The name the member gave itself on the server. */
  readonly serverName: string | undefined;
  /** The name the user gave the member on this phone. */
  readonly localName: string | undefined;
}

/** A member's name on a group card: "You", the local name, the server name, or the identifier's first 8 characters. */
export function _displayName(member: MemberNames, ownId: string, you: string): string {
  return namedOr(member, ownId, you) ?? member.userId.slice(0, 8);
}

/** A member's name in the members sheet: as on the card, but the identifier in full. */
export function sheetDisplayName(member: MemberNames, ownId: string, you: string): string {
  return namedOr(member, ownId, you) ?? member.userId;
}

function namedOr(member: MemberNames, ownId: string, you: string): string | undefined {
  if (member.userId === ownId) return you;
  if (member.localName) return member.localName;
  if (member.serverName) return member.serverName;
  return undefined;
}
