import { _parseUtc } from './server_time.ts';
import { asFields, optionalString, requiredNumber, requiredString, type Fields } from './fields.ts';
import type { GeoPoint } from './geo_point.ts';

function requiredInteger(f: Fields, key: string): number {
  const v = requiredNumber(f, key);
  if (!Number.isInteger(v)) throw new TypeError(`${key}: expected an integer, got ${v}`);
  return v;
}

function stringList(f: Fields, key: string): string[] {
  const v = f[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new TypeError(`${key}: expected an array of strings`);
  return v;
}

/** A personal point stored on the server, owned by one user and shared with any of their groups. */
export class UserWaypoint {
  constructor(
    readonly id: number,
    readonly userAppId: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly name: string,
    readonly note: string | undefined,
    readonly sharedGroupIds: readonly string[],
  ) {}

  get latLng(): GeoPoint {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  static fromJson(json: unknown): UserWaypoint {
    const f = asFields(json, 'waypoint');
    const point = new UserWaypoint(
      requiredInteger(f, 'id'),
      requiredString(f, 'user_app_id'),
      requiredNumber(f, 'latitude'),
      requiredNumber(f, 'longitude'),
      requiredString(f, 'name'),
      optionalString(f, 'note'),
      stringList(f, 'shared_group_ids'),
    );
    // The creation time is shown nowhere, but a point without a valid one is not a point.
    _parseUtc(requiredString(f, 'created_at'));
    return point;
  }
}
