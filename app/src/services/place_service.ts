import { asFields } from '../models/fields.ts';
import { GroupPlaces, Place, type PlaceNoticeMute } from '../models/place.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports.ts';
import type { TransitionKind } from '../utils/place_presence.ts';
import { double } from '../utils/json_writer.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { api, errorText, isSuccess, jsonRequest, responseJson } from './server_conventions.ts';

const tag = '[PlaceService]';

/** Why a change did not happen: no answer, the group's limit, not the user's to change, or no such place (any more). */
export type PlaceFailure = { readonly failure: 'offline' | 'limit' | 'forbidden' | 'gone' | 'error' };

export const isPlaceFailure = <T extends object>(result: T | PlaceFailure): result is PlaceFailure => 'failure' in result;

export interface PlaceDraft {
  /** Already trimmed and not empty. */
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusM: number;
}

function failureOf(response: HttpResponse): PlaceFailure {
  switch (response.status) {
    case 409:
      return { failure: 'limit' };
    case 403:
      return { failure: 'forbidden' };
    case 404:
      return { failure: 'gone' };
    default:
      return { failure: 'error' };
  }
}

function mutesFrom(response: HttpResponse): PlaceNoticeMute[] {
  const muted = asFields(responseJson(response), 'place notices')['muted'];
  if (!Array.isArray(muted)) throw new TypeError('muted: expected an array');
  return muted.map((m) => {
    const f = asFields(m, 'mute');
    const groupId = f['group_id'];
    const member = f['member_user_app_id'];
    if (typeof groupId !== 'string') throw new TypeError('group_id: expected a string');
    if (member !== null && typeof member !== 'string') throw new TypeError('member_user_app_id: expected a string or null');
    return { groupId, memberUserAppId: member ?? undefined };
  });
}

/** The places of the user's groups on the server, the arrivals and departures the phone reports, and whose notices the user wants. */
export class PlaceService {
  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  /** A group's places and who is in them; undefined when they could not be read. */
  list(groupId: string): Promise<GroupPlaces | undefined> {
    return this._read('list', api`/groups/${groupId}/places?user_app_id=${this.userAppId}`, (r) => GroupPlaces.fromJson(responseJson(r)));
  }

  create(groupId: string, draft: PlaceDraft): Promise<Place | PlaceFailure> {
    const body = { user_app_id: this.userAppId, name: draft.name, latitude: double(draft.latitude), longitude: double(draft.longitude), radius_m: Math.round(draft.radiusM) };
    return this._change('create', jsonRequest('POST', api`/groups/${groupId}/places`, body), (r) => Place.fromJson(responseJson(r)));
  }

  /** Renames, moves or resizes a place: only what `change` names is sent. */
  update(placeId: string, change: Partial<PlaceDraft>): Promise<Place | PlaceFailure> {
    const body = {
      user_app_id: this.userAppId,
      ...(change.name !== undefined ? { name: change.name } : {}),
      ...(change.latitude !== undefined ? { latitude: double(change.latitude) } : {}),
      ...(change.longitude !== undefined ? { longitude: double(change.longitude) } : {}),
      ...(change.radiusM !== undefined ? { radius_m: Math.round(change.radiusM) } : {}),
    };
    return this._change('update', jsonRequest('PATCH', api`/places/${placeId}`, body), (r) => Place.fromJson(responseJson(r)));
  }

  remove(placeId: string): Promise<{ readonly removed: true } | PlaceFailure> {
    return this._change('remove', { method: 'DELETE', url: api`/places/${placeId}?user_app_id=${this.userAppId}` }, () => ({ removed: true as const }));
  }

  /** Tells the server of an arrival or departure; the server pushes it to the family. */
  sendTransition(placeId: string, kind: TransitionKind, atMs: number): Promise<{ readonly notified: number } | PlaceFailure> {
    const body = { user_app_id: this.userAppId, place_id: placeId, kind, at: new Date(atMs).toISOString() };
    return this._change('transition', jsonRequest('POST', api`/places/transitions`, body), (r) => {
      const notified = asFields(responseJson(r), 'transition')['notified'];
      return { notified: typeof notified === 'number' ? notified : 0 };
    });
  }

  /** The groups and members whose arrivals the user is not told of; undefined when unread. */
  notices(): Promise<PlaceNoticeMute[] | undefined> {
    return this._read('notices', api`/place-notices?user_app_id=${this.userAppId}`, mutesFrom);
  }

  /** Turns notices of a group (no member) or of one member in it off or on; answers the whole list. */
  setMuted(groupId: string, memberUserAppId: string | undefined, muted: boolean): Promise<PlaceNoticeMute[] | PlaceFailure> {
    const body = { user_app_id: this.userAppId, group_id: groupId, member_user_app_id: memberUserAppId ?? null, muted };
    return this._change('setMuted', jsonRequest('PUT', api`/place-notices`, body), mutesFrom);
  }

  private async _read<T>(operation: string, url: string, read: (response: HttpResponse) => T): Promise<T | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url });
      if (isSuccess(response)) return read(response);
      platform().log.line(`${tag} ${operation} → ${response.status}`);
      return undefined;
    } catch (e) {
      platform().log.line(`${tag} ${operation} error: ${errorText(e)}`);
      return undefined;
    }
  }

  private async _change<T extends object>(operation: string, request: HttpRequest, read: (response: HttpResponse) => T): Promise<T | PlaceFailure> {
    let response: HttpResponse;
    try {
      response = await this.http.send(request);
    } catch (e) {
      platform().log.line(`${tag} ${operation} error: ${errorText(e)}`);
      return { failure: 'offline' };
    }
    if (!isSuccess(response)) {
      platform().log.line(`${tag} ${operation} → ${response.status}`);
      return failureOf(response);
    }
    try {
      return read(response);
    } catch (e) {
      platform().log.line(`${tag} ${operation} unreadable answer: ${errorText(e)}`);
      return { failure: 'error' };
    }
  }
}
