/*
 * Converts tracks, their points and waypoints between objects with Date fields and flat database
 * rows. Each toMap writes dates as epoch milliseconds and absent values as null, and the matching
 * fromMap turns them back, throwing a TypeError on a column of the wrong kind. An undefined id is
 * the exception: its key is left out of the row altogether. The objects are read-only, so
 * finishing a track makes a new one.
 */
import type { GeoPoint } from './geo_point.ts';
import { optionalNumber, optionalString, requiredNumber, requiredString } from './fields.ts';

/**
 * These texts are what the `status` column holds, so renaming one makes rows already stored with
 * it fail in trackStatusFrom.
 */
export const TrackStatus = {
  recording: 'recording',
  paused: 'paused',
  finished: 'finished',
} as const;
export type TrackStatus = (typeof TrackStatus)[keyof typeof TrackStatus];

function trackStatusFrom(text: string): TrackStatus {
  // The match is exact: "paused" is accepted, "Paused" throws. The widening to string[] is there
  // because `includes` on the narrow union type would not take an arbitrary string.
  const status = (Object.values(TrackStatus) as string[]).includes(text) ? (text as TrackStatus) : undefined;
  if (!status) throw new TypeError(`unknown track status "${text}"`);
  return status;
}

type RowMap = Record<string, number | string | null>;

/** Milliseconds since the epoch, as every stored time is written. */
function millis(d: Date): number {
  return Math.floor(d.getTime());
}

/** One row of `tracks`. */
export class Track {
  readonly id: number | undefined;
  readonly name: string;
  readonly startedAt: Date;
  readonly endedAt: Date | undefined;
  readonly distanceM: number;
  readonly pointsCount: number;
  readonly status: TrackStatus;

  constructor(fields: {
    id?: number | undefined;
    name: string;
    startedAt: Date;
    endedAt?: Date | undefined;
    distanceM: number;
    pointsCount: number;
    status: TrackStatus;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.distanceM = fields.distanceM;
    this.pointsCount = fields.pointsCount;
    this.status = fields.status;
  }

  /** Milliseconds from the start to the end, or to now while the track has no end. */
  get duration(): number {
    // Without an end each read gives a larger number, and this holds for a paused track too, since
    // only endedAt is looked at. A start at 1,000 and an end at 61,000 give 60,000.
    return (this.endedAt ?? new Date()).getTime() - this.startedAt.getTime();
  }

  /** The finished copy with the given end time. */
  copyWith(fields: { endedAt: Date }): Track {
    // The spread copies the instance's own fields, the id among them, so the copy maps to the same
    // row; `duration` is a getter on the prototype and is not carried over. endedAt and status
    // must come after the spread to override the old values.
    return new Track({ ...this, endedAt: fields.endedAt, status: TrackStatus.finished });
  }

  /**
   * A missing end is written as an explicit null, while a missing id leaves no key at all, so a
   * row built from a new track names no id.
   */
  toMap(): RowMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      name: this.name,
      started_at: millis(this.startedAt),
      ended_at: this.endedAt ? millis(this.endedAt) : null,
      distance_m: this.distanceM,
      points_count: this.pointsCount,
      status: this.status,
    };
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Track {
    // Compared with undefined below and not tested for truth, so a stored 0 still becomes a date,
    // the epoch itself.
    const endedAt = optionalNumber(row, 'ended_at');
    // The id is required here although the field may be undefined: a track read from a row has
    // one.
    return new Track({
      id: requiredNumber(row, 'id'),
      name: requiredString(row, 'name'),
      startedAt: new Date(requiredNumber(row, 'started_at')),
      endedAt: endedAt === undefined ? undefined : new Date(endedAt),
      distanceM: requiredNumber(row, 'distance_m'),
      pointsCount: requiredNumber(row, 'points_count'),
      status: trackStatusFrom(requiredString(row, 'status')),
    });
  }
}

/** One row of `track_points`. */
export class TrackPoint {
  readonly id: number | undefined;
  readonly trackId: number;
  readonly lat: number;
  readonly lng: number;
  readonly ts: Date;
  readonly accuracyM: number | undefined;
  readonly speedMps: number | undefined;
  readonly altitudeM: number | undefined;

  constructor(fields: {
    id?: number | undefined;
    trackId: number;
    lat: number;
    lng: number;
    ts: Date;
    accuracyM?: number | undefined;
    speedMps?: number | undefined;
    altitudeM?: number | undefined;
  }) {
    this.id = fields.id;
    this.trackId = fields.trackId;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.ts = fields.ts;
    this.accuracyM = fields.accuracyM;
    this.speedMps = fields.speedMps;
    this.altitudeM = fields.altitudeM;
  }

  /**
   * Builds a new object on each read, so two reads are equal in content but never by identity.
   */
  get latLng(): GeoPoint {
    return { latitude: this.lat, longitude: this.lng };
  }

  /**
   * `??` replaces only a missing reading: a speed of 0 is stored as 0, and undefined as null.
   */
  toMap(): RowMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      track_id: this.trackId,
      lat: this.lat,
      lng: this.lng,
      ts: millis(this.ts),
      accuracy_m: this.accuracyM ?? null,
      speed_mps: this.speedMps ?? null,
      altitude_m: this.altitudeM ?? null,
    };
  }

  /**
   * The three measurements come back as undefined when their column is null; the other columns
   * must hold a value or the read fails.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): TrackPoint {
    return new TrackPoint({
      id: requiredNumber(row, 'id'),
      trackId: requiredNumber(row, 'track_id'),
      lat: requiredNumber(row, 'lat'),
      lng: requiredNumber(row, 'lng'),
      ts: new Date(requiredNumber(row, 'ts')),
      accuracyM: optionalNumber(row, 'accuracy_m'),
      speedMps: optionalNumber(row, 'speed_mps'),
      altitudeM: optionalNumber(row, 'altitude_m'),
    });
  }
}

/** A point the user saved inside a track; one row of `waypoints`. */
export class Waypoint {
  /**
   * The arguments are positional and lat and lng are both plain numbers, so swapping them still
   * compiles. Track and TrackPoint take named fields instead.
   */
  constructor(
    readonly id: number | undefined,
    readonly trackId: number | undefined,
    readonly lat: number,
    readonly lng: number,
    readonly ts: Date,
    readonly name: string,
    readonly note: string | undefined,
  ) {}

  toMap(): RowMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      track_id: this.trackId ?? null,
      lat: this.lat,
      lng: this.lng,
      ts: millis(this.ts),
      name: this.name,
      note: this.note ?? null,
    };
  }

  /**
   * Unlike the other two row readers, this one accepts a row without an id. A null note becomes
   * undefined, while an empty one stays an empty text.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Waypoint {
    return new Waypoint(
      optionalNumber(row, 'id'),
      optionalNumber(row, 'track_id'),
      requiredNumber(row, 'lat'),
      requiredNumber(row, 'lng'),
      new Date(requiredNumber(row, 'ts')),
      requiredString(row, 'name'),
      optionalString(row, 'note'),
    );
  }
}
