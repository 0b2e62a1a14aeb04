import { asFields } from '../models/fields.ts';
import { UserWaypoint } from '../models/user_waypoint.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports.ts';
import { double } from '../utils/json_writer.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { api, errorText, isSuccess, jsonRequest, responseJson } from './server_conventions.ts';
import { IdentityClaimService } from './identity_claim_service.ts';

const tag = '[WaypointService]';

export interface NewWaypoint {
  /** Already trimmed and not empty. */
  readonly name: string;
  /** Left out of the request when empty. */
  readonly note?: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
}

function waypointList(response: HttpResponse): UserWaypoint[] {
  const waypoints = asFields(responseJson(response), 'waypoint list')['waypoints'];
  if (!Array.isArray(waypoints)) throw new TypeError('waypoints: expected an array');
  return waypoints.map((w) => UserWaypoint.fromJson(w));
}

/** The user's personal points on the server. Calls never throw; failures give an empty result. */
export class WaypointService {
  /** Bumped after every change the server accepted, so screens showing points reload. */
  static readonly changesTick = new ValueNotifier(0);

  /** The list the last successful `readList` gave, and the changes tick it was read at. */
  private _lastRead: { list: readonly UserWaypoint[]; tick: number } | undefined;

  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  async list(): Promise<UserWaypoint[]> {
    return (await this.readList()) ?? [];
  }

  /** As `list`, but undefined on a failure, so that a screen can tell it from having no points. */
  async readList(): Promise<UserWaypoint[] | undefined> {
    const tick = WaypointService.changesTick.value;
    const list = await this._list('list', api`/waypoints/${this.userAppId}`);
    if (list) this._lastRead = { list, tick };
    return list;
  }

  /**
   * The list the last successful `readList` gave, while no change was made since it was asked for
   * (then undefined): what a screen shows at once while it reads the list again.
   */
  get lastList(): readonly UserWaypoint[] | undefined {
    return this._lastRead?.tick === WaypointService.changesTick.value ? this._lastRead.list : undefined;
  }

  /** The points shared with a group, by anyone in it. */
  async listForGroup(groupId: string): Promise<UserWaypoint[]> {
    return (await this.readListForGroup(groupId)) ?? [];
  }

  /** As `listForGroup`, but undefined on a failure. */
  readListForGroup(groupId: string): Promise<UserWaypoint[] | undefined> {
    return this._list('listForGroup', api`/waypoints?group_id=${groupId}&user_app_id=${this.userAppId}`);
  }

  create(point: NewWaypoint): Promise<UserWaypoint | undefined> {
    const body = {
      user_app_id: this.userAppId,
      latitude: double(point.latitude),
      longitude: double(point.longitude),
      name: point.name,
      note: point.note || undefined,
    };
    return this._change('create', jsonRequest('POST', api`/waypoints`, body), (r) => UserWaypoint.fromJson(responseJson(r)), undefined);
  }

  /** Renames a point; nothing else about it changes. */
  update(id: number, name: string): Promise<UserWaypoint | undefined> {
    const request = jsonRequest('PATCH', api`/waypoints/${id}?user_app_id=${this.userAppId}`, { name });
    return this._change('update', request, (r) => UserWaypoint.fromJson(responseJson(r)), undefined);
  }

  delete(id: number): Promise<boolean> {
    return this._change('delete', { method: 'DELETE', url: api`/waypoints/${id}?user_app_id=${this.userAppId}` }, () => true, false);
  }

  share(id: number, groupId: string): Promise<boolean> {
    return this._change('share', { method: 'POST', url: this._shareUrl(id, groupId) }, () => true, false);
  }

  unshare(id: number, groupId: string): Promise<boolean> {
    return this._change('unshare', { method: 'DELETE', url: this._shareUrl(id, groupId) }, () => true, false);
  }

  private static _bumpTick(): void {
    WaypointService.changesTick.value += 1;
  }

  private _shareUrl(id: number, groupId: string): string {
    return api`/waypoints/${id}/shares/${groupId}?user_app_id=${this.userAppId}`;
  }

  private async _list(operation: string, url: string): Promise<UserWaypoint[] | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url });
      return isSuccess(response) ? waypointList(response) : undefined;
    } catch (e) {
      platform().log.line(`${tag} ${operation} error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** A change: on 200 the tick moves before the answer is read, so listeners reload even when it is bad. */
  private async _change<T, F>(operation: string, request: HttpRequest, read: (response: HttpResponse) => T, failure: F): Promise<T | F> {
    try {
      const response = await this.http.send(request);
      if (!isSuccess(response)) return failure;
      WaypointService._bumpTick();
      return read(response);
    } catch (e) {
      platform().log.line(`${tag} ${operation} error: ${errorText(e)}`);
      return failure;
    }
  }
}
