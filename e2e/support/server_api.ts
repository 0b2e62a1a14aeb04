// The companion server's own API, as the tests use it to arrange and check what phones did.

export interface MemberReport {
  user_app_id: string;
  latitude: number;
  longitude: number;
  updated_at: string;
  nickname?: string | null;
  is_recording?: boolean | null;
}

export interface WaypointRecord {
  id: number;
  name: string;
  note: string | null;
  latitude: number;
  longitude: number;
  shared_group_ids: string[];
}

export interface PlaceRecord {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  created_by_user_app_id: string;
}

export class ServerApi {
  constructor(private readonly base: string) {}

  private async call<T>(method: string, path: string, body?: object): Promise<{ status: number; json: T }> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      ...(body ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    return { status: response.status, json: (text ? JSON.parse(text) : undefined) as T };
  }

  private async ok<T>(method: string, path: string, body?: object): Promise<T> {
    const { status, json } = await this.call<T>(method, path, body);
    if (status !== 200) throw new Error(`${method} ${path} answered ${status}: ${JSON.stringify(json)}`);
    return json;
  }

  async createGroup(userAppId: string, name: string): Promise<string> {
    return (await this.ok<{ group_id: string }>('POST', '/groups/add', { user_app_id: userAppId, name })).group_id;
  }

  async createInvite(groupId: string, userAppId: string): Promise<{ token: string; url: string }> {
    return this.ok('POST', `/groups/${encodeURIComponent(groupId)}/invites`, { user_app_id: userAppId });
  }

  async acceptInvite(token: string, userAppId: string): Promise<number> {
    return (await this.call('POST', `/invites/${encodeURIComponent(token)}/accept`, { user_app_id: userAppId })).status;
  }

  async report(userAppId: string, latitude: number, longitude: number): Promise<void> {
    await this.ok('POST', '/locations/update', { user_app_id: userAppId, latitude, longitude, is_recording: false });
  }

  async locations(groupId: string, userAppId: string): Promise<MemberReport[]> {
    return this.ok('GET', `/locations/${encodeURIComponent(groupId)}?user_app_id=${encodeURIComponent(userAppId)}`);
  }

  async members(groupId: string, userAppId: string): Promise<{ status: number; json: unknown }> {
    return this.call('GET', `/groups/${encodeURIComponent(groupId)}/members?user_app_id=${encodeURIComponent(userAppId)}`);
  }

  async nickname(userAppId: string): Promise<string | null | undefined> {
    return (await this.ok<{ nickname?: string | null }>('GET', `/users/${encodeURIComponent(userAppId)}`)).nickname;
  }

  /** Removes a member from a group, as its creator (`asker`) does. */
  async removeMember(groupId: string, asker: string, memberId: string): Promise<void> {
    await this.ok('POST', `/groups/leave?user_app_id=${encodeURIComponent(asker)}`, { user_app_id: memberId, group_id: groupId });
  }

  async createWaypoint(userAppId: string, name: string, latitude: number, longitude: number): Promise<number> {
    return (await this.ok<{ id: number }>('POST', '/waypoints', { user_app_id: userAppId, latitude, longitude, name })).id;
  }

  async waypoints(userAppId: string): Promise<WaypointRecord[]> {
    return (await this.ok<{ waypoints: WaypointRecord[] }>('GET', `/waypoints/${encodeURIComponent(userAppId)}`)).waypoints;
  }

  /** Registers a push token (a Web Push subscription's JSON) for the user. */
  async registerPushToken(userAppId: string, token: string): Promise<void> {
    await this.ok('POST', `/users/${encodeURIComponent(userAppId)}/fcm-token`, { token, platform: 'web' });
  }

  /** The user's sharing choice: every group, the chosen ones only, or none. */
  async setSharing(userAppId: string, mode: 'all' | 'selected' | 'hidden', groupIds: string[] = []): Promise<void> {
    await this.ok('POST', '/sharing', { user_app_id: userAppId, mode, group_ids: groupIds });
  }

  /** Makes a place in a group, as a member does; gives its identifier. */
  async createPlace(groupId: string, userAppId: string, place: { name: string; latitude: number; longitude: number; radius_m?: number }): Promise<string> {
    const { status, json } = await this.call<{ id: string }>('POST', `/groups/${encodeURIComponent(groupId)}/places`, { user_app_id: userAppId, ...place });
    if (status !== 200 && status !== 201) throw new Error(`POST /groups/${groupId}/places answered ${status}: ${JSON.stringify(json)}`);
    return json.id;
  }

  /** An arrival or departure, as a member's phone sends it; gives how many members were pushed. */
  async transition(userAppId: string, placeId: string, kind: 'arrived' | 'left', at: Date): Promise<number> {
    return (await this.ok<{ notified: number }>('POST', '/places/transitions', { user_app_id: userAppId, place_id: placeId, kind, at: at.toISOString() })).notified;
  }

  /** Who of a group is in which of its places, as the requester may see it. */
  async presence(groupId: string, userAppId: string): Promise<{ user_app_id: string; place_id: string; since: string }[]> {
    type Read = { presence: { user_app_id: string; place_id: string; since: string }[] };
    return (await this.ok<Read>('GET', `/groups/${encodeURIComponent(groupId)}/places?user_app_id=${encodeURIComponent(userAppId)}`)).presence;
  }

  /** The groups and members whose notices the user turned off (a null member: the whole group). */
  async placeNotices(userAppId: string): Promise<{ group_id: string; member_user_app_id: string | null }[]> {
    type Read = { muted: { group_id: string; member_user_app_id: string | null }[] };
    return (await this.ok<Read>('GET', `/place-notices?user_app_id=${encodeURIComponent(userAppId)}`)).muted;
  }

  /** A group's places, as a member reads them. */
  async places(groupId: string, userAppId: string): Promise<PlaceRecord[]> {
    type Read = { places: PlaceRecord[] };
    return (await this.ok<Read>('GET', `/groups/${encodeURIComponent(groupId)}/places?user_app_id=${encodeURIComponent(userAppId)}`)).places;
  }

  async deletePlace(placeId: string, userAppId: string): Promise<void> {
    await this.ok('DELETE', `/places/${encodeURIComponent(placeId)}?user_app_id=${encodeURIComponent(userAppId)}`);
  }
}
