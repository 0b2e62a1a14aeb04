import { asFields } from '../models/fields.ts';
import { GroupPlaces, Place, type PlaceNoticeMute } from '../models/place.ts';
import { platform } from '../platform/context.ts';
import { placeNoticesShown } from '../platform/page_feeds.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports.ts';
import type { TransitionKind } from '../utils/place_presence.ts';
import { double } from '../utils/json_writer.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { api, errorText, isSuccess, jsonRequest, responseJson } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';
import { storedGroupPlacesFrom, type StoredPlace } from './stored_group_places.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';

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

  private readonly _shown = new Map<string, ValueNotifier<GroupPlaces | undefined>>();
  /** The writes of `group_places`, one after the other, so that no read of it misses another's change. */
  private _stored: Promise<void> = Promise.resolve();

  /**
   * The group's places and presence as last read (undefined until a read succeeded; again undefined
   * once the group is gone). Screens listen to it; every successful `list` replaces it.
   */
  groupPlaces(groupId: string): ValueNotifier<GroupPlaces | undefined> {
    let shown = this._shown.get(groupId);
    if (!shown) this._shown.set(groupId, (shown = new ValueNotifier<GroupPlaces | undefined>(undefined)));
    return shown;
  }

  /**
   * A group's places and who is in them; undefined when they could not be read. A successful read
   * replaces the group's entry of `group_places` (which the phone's detector checks its fixes
   * against), an answer that the group is gone (404) removes it; any other failure keeps it.
   */
  async list(groupId: string): Promise<GroupPlaces | undefined> {
    let response: HttpResponse;
    try {
      response = await this.http.send({ method: 'GET', url: api`/groups/${groupId}/places?user_app_id=${this.userAppId}` });
    } catch (e) {
      platform().log.line(`${tag} list error: ${errorText(e)}`);
      return undefined;
    }
    if (!isSuccess(response)) {
      platform().log.line(`${tag} list → ${response.status}`);
      if (response.status === 404) {
        this.groupPlaces(groupId).value = undefined;
        await this._storeGroup(groupId, undefined);
      }
      return undefined;
    }
    let read: GroupPlaces;
    try {
      read = GroupPlaces.fromJson(responseJson(response));
    } catch (e) {
      platform().log.line(`${tag} list unreadable answer: ${errorText(e)}`);
      return undefined;
    }
    this.groupPlaces(groupId).value = read;
    await this._storeGroup(groupId, read.places);
    return read;
  }

  /** Calls `listener` whenever a notice of an arrival or departure in the group was shown on this page. */
  onNoticeShown(groupId: string, listener: () => void): () => void {
    return placeNoticesShown.listen((message) => {
      if (message['group_id'] === groupId) listener();
    });
  }

  /** Drops the stored places of every group but these (the user's groups as the server just listed them). */
  keepGroups(groupIds: readonly string[]): Promise<void> {
    const kept = new Set(groupIds);
    for (const [groupId, shown] of this._shown) if (!kept.has(groupId)) shown.value = undefined;
    return this._updateStored((stored) => {
      for (const groupId of Object.keys(stored)) if (!kept.has(groupId)) delete stored[groupId];
    });
  }

  private _storeGroup(groupId: string, places: readonly Place[] | undefined): Promise<void> {
    return this._updateStored((stored) => {
      if (places === undefined) delete stored[groupId];
      else stored[groupId] = places.map((p): StoredPlace => ({ id: p.id, name: p.name, latitude: p.latitude, longitude: p.longitude, radius_m: p.radiusM }));
    });
  }

  private _updateStored(change: (stored: Record<string, unknown>) => void): Promise<void> {
    const run = this._stored.then(async () => {
      const { settings, log } = platform();
      try {
        const before = await settings.getString(SettingsKeys.groupPlaces);
        const stored = storedGroupPlacesFrom(before);
        change(stored);
        // Every group read comes here: the store is written only when the places changed.
        const after = JSON.stringify(stored);
        if (after !== before) await settings.setString(SettingsKeys.groupPlaces, after);
      } catch (e) {
        log.line(`${tag} could not keep the places: ${errorText(e)}`);
      }
    });
    this._stored = run;
    return run;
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

  /** Whether this phone sends the user's arrivals and departures (`place_alerts_share`; absent: yes). */
  async alertsShared(): Promise<boolean> {
    return (await platform().settings.getBool(SettingsKeys.placeAlertsShare)) ?? true;
  }

  /**
   * Turned off, the phone sends none and the server takes the user out of every place, telling
   * nobody (else the family would see them at the last place for as long as it stays off); what
   * cannot be sent now waits for the detector's next round, before any later transition. The
   * detector still follows, so turning it on again tells of no old arrival.
   */
  async setAlertsShared(shared: boolean): Promise<void> {
    const { settings } = platform();
    await settings.setBool(SettingsKeys.placeAlertsShare, shared);
    if (!shared) await settings.setBool(SettingsKeys.placePresenceClearPending, true);
    else if (!(await this.presenceClearWaits())) return;
    await this.sendPresenceClear();
  }

  /** Whether a removal from every place waits to be sent (`place_presence_clear_pending`). */
  async presenceClearWaits(): Promise<boolean> {
    return (await platform().settings.getBool(SettingsKeys.placePresenceClearPending)) === true;
  }

  /**
   * Sends the waiting removal from every place; false while it still waits (no answer, or one worth
   * trying again: 5xx, 408, 429). Any other answer ends the wait.
   */
  async sendPresenceClear(): Promise<boolean> {
    const { settings, log } = platform();
    let status: number;
    try {
      status = (await this.http.send({ method: 'DELETE', url: api`/place-presence?user_app_id=${this.userAppId}` })).status;
    } catch (e) {
      log.line(`${tag} clearPresence error: ${errorText(e)}`);
      return false;
    }
    log.line(`${tag} clearPresence → ${status}`);
    if (status >= 500 || status === 408 || status === 429) return false;
    await settings.remove(SettingsKeys.placePresenceClearPending);
    return true;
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
