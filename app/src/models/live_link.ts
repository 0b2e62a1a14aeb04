import { asFields, optionalBool, optionalString, requiredString } from './fields.ts';
import type { GeoPoint } from './geo_point.ts';
import { _parseUtc } from './server_time.ts';

/** How long a live link lasts: one hour, eight hours, or until the user stops it. */
export const LiveLinkDuration = { oneHour: 60, eightHours: 480, untilStopped: null } as const;
export type LiveLinkDuration = (typeof LiveLinkDuration)[keyof typeof LiveLinkDuration];

/** One of the user's live links, as the server lists it; its token was shown once, when it was made. */
export class LiveLink {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    /** When it ends by itself; for one made "until stopped", the longest a link may last. */
    readonly expiresAt: Date,
    readonly untilStopped: boolean,
    readonly withLine: boolean,
  ) {}

  static fromJson(json: unknown): LiveLink {
    const f = asFields(json, 'live link');
    return new LiveLink(
      requiredString(f, 'id'),
      _parseUtc(requiredString(f, 'created_at')),
      _parseUtc(requiredString(f, 'expires_at')),
      optionalBool(f, 'until_stopped') ?? false,
      optionalBool(f, 'with_line') ?? false,
    );
  }
}

/** A link just made: the address to hand on, with the link. */
export class LiveLinkCreated {
  constructor(
    readonly url: string,
    readonly link: LiveLink,
  ) {}

  static fromJson(json: unknown): LiveLinkCreated {
    return new LiveLinkCreated(requiredString(asFields(json, 'live link'), 'url'), LiveLink.fromJson(json));
  }
}

function point(value: unknown): GeoPoint {
  if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
    throw new TypeError('line: expected [latitude, longitude] pairs');
  }
  return { latitude: value[0], longitude: value[1] };
}

/** What a live link's page shows: the member's name, last position and, when shared, the line. */
export class LiveLinkView {
  constructor(
    readonly name: string | undefined,
    /** Undefined while the member hides from everybody, or never reported. */
    readonly position: { readonly point: GeoPoint; readonly updatedAt: Date } | undefined,
    readonly line: readonly GeoPoint[] | undefined,
    /** Undefined for a link made "until stopped". */
    readonly endsAt: Date | undefined,
  ) {}

  static fromJson(json: unknown): LiveLinkView {
    const f = asFields(json, 'live link page');
    const position = f['position'] === null || f['position'] === undefined ? undefined : asFields(f['position'], 'position');
    const line = f['line'];
    if (line !== null && line !== undefined && !Array.isArray(line)) throw new TypeError('line: expected an array');
    const endsAt = optionalString(f, 'ends_at');
    return new LiveLinkView(
      optionalString(f, 'name'),
      position && { point: point([position['latitude'], position['longitude']]), updatedAt: _parseUtc(requiredString(position, 'updated_at')) },
      Array.isArray(line) ? line.map(point) : undefined,
      endsAt === undefined ? undefined : _parseUtc(endsAt),
    );
  }
}
