import { asFields, optionalString, requiredNumber, requiredString } from './fields.ts';
import type { GeoPoint } from './geo_point.ts';
import { _parseUtc } from './server_time.ts';

/** A place a group named (home, school, work): a circle whose arrivals and departures the family is told of. */
export class Place implements GeoPoint {
  constructor(
    readonly id: string,
    readonly groupId: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly radiusM: number,
    /** The member who made it; they and the group's creator may change it. */
    readonly createdBy: string,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown): Place {
    const f = asFields(json, 'place');
    const updated = optionalString(f, 'updated_at') ?? requiredString(f, 'created_at');
    return new Place(
      requiredString(f, 'id'),
      requiredString(f, 'group_id'),
      requiredString(f, 'name'),
      requiredNumber(f, 'latitude'),
      requiredNumber(f, 'longitude'),
      requiredNumber(f, 'radius_m'),
      requiredString(f, 'created_by_user_app_id'),
      _parseUtc(updated),
    );
  }
}

/** A member inside one of the group's places, since the first fix that showed it. */
export class PlacePresence {
  constructor(
    readonly userAppId: string,
    readonly placeId: string,
    readonly since: Date,
  ) {}

  static fromJson(json: unknown): PlacePresence {
    const f = asFields(json, 'place presence');
    return new PlacePresence(requiredString(f, 'user_app_id'), requiredString(f, 'place_id'), _parseUtc(requiredString(f, 'since')));
  }
}

/** A group's places and who of its members is in which. */
export class GroupPlaces {
  constructor(
    readonly places: readonly Place[],
    readonly presence: readonly PlacePresence[],
  ) {}

  static fromJson(json: unknown): GroupPlaces {
    const f = asFields(json, 'group places');
    const places = f['places'];
    const presence = f['presence'];
    if (!Array.isArray(places)) throw new TypeError('places: expected an array');
    if (!Array.isArray(presence)) throw new TypeError('presence: expected an array');
    return new GroupPlaces(
      places.map((p) => Place.fromJson(p)),
      presence.map((p) => PlacePresence.fromJson(p)),
    );
  }

  /** The place a member is in now, if any (the latest arrival when the places overlap). */
  placeOf(userAppId: string): { place: Place; since: Date } | undefined {
    let found: { place: Place; since: Date } | undefined;
    for (const p of this.presence) {
      if (p.userAppId !== userAppId) continue;
      const place = this.places.find((x) => x.id === p.placeId);
      if (place && (!found || p.since > found.since)) found = { place, since: p.since };
    }
    return found;
  }
}

/** A member whose arrivals and departures the user is not told of; with no member, the whole group. */
export interface PlaceNoticeMute {
  readonly groupId: string;
  readonly memberUserAppId: string | undefined;
}
