// The server's places routes as the places contract gives them, answered in the browser contexts of
// a journey until the server serves them itself: one store shared by every phone of the test. Each
// request is checked as the server checks it (membership, who may change a place, the group's cap,
// the name's and the radius's bounds), so the journey meets the answers the real routes give.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Route } from '@playwright/test';

export interface FakePlace {
  id: string;
  group_id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  created_by_user_app_id: string;
  created_at: string;
  updated_at: string;
}

/**
 * The creator is also in `members`, because `group()` adds it.
 */
interface FakeGroup {
  readonly creator: string;
  readonly members: ReadonlySet<string>;
}

/**
 * A match fills one of the two captures: the group id for a group's list, or the place id for a
 * single place. `places/transitions` fits the second form too and is told apart in `answer`.
 */
const placesRoute = /\/api\/v1\/(?:groups\/([^/?]+)\/places|places\/([^/?]+))(?:\?|$)/;
const nameMaxLength = 100;

/**
 * Holds the places and groups that requests are checked against. A journey names its groups with
 * `group()` and calls `install()` on the context of each phone, on the same instance, so that a
 * place added by one phone is listed for the others. A group not named here answers 404.
 */
export class FakePlacesRoutes {
  readonly places: FakePlace[] = [];
  /** The cap of places per group (the server's default). */
  maxPerGroup = 50;
  private readonly groups = new Map<string, FakeGroup>();

  /** Tells the fake who created a group and who is in it. */
  group(groupId: string, creator: string, members: readonly string[]): this {
    // A second call for the same group replaces its members instead of adding to them, so it must
    // list everyone; places already stored stay.
    this.groups.set(groupId, { creator, members: new Set([creator, ...members]) });
    return this;
  }

  async install(context: BrowserContext): Promise<void> {
    await context.route(placesRoute, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const [, groupPart, placePart] = placesRoute.exec(url.pathname) ?? [];
    const groupId = groupPart === undefined ? undefined : decodeURIComponent(groupPart);
    const placeId = placePart === undefined ? undefined : decodeURIComponent(placePart);
    // Transitions are not kept here: `fallback` passes the request to the next matching handler,
    // or to the network if there is none.
    if (placeId === 'transitions') return route.fallback();
    const body = (request.postDataJSON() ?? {}) as Record<string, unknown>;
    // GET and DELETE name the user in the query, the other methods in the body. A missing user
    // turns into the text "null" or "undefined", which then fails the membership check.
    const user = String(request.method() === 'GET' || request.method() === 'DELETE' ? url.searchParams.get('user_app_id') : body['user_app_id']);
    const json = (status: number, value: unknown): Promise<void> => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(value) });
    const isMember = (id: string): boolean => this.groups.get(id)?.members.has(user) === true;

    if (groupId !== undefined) {
      // An outsider gets the same answer as for a group that does not exist.
      if (!isMember(groupId)) return json(404, { error: 'Group not found' });
      if (request.method() === 'GET') return json(200, { places: this.places.filter((p) => p.group_id === groupId), presence: [] });
      if (request.method() !== 'POST') return json(405, { error: 'Method not allowed' });
      const name = this.nameOf(body['name']);
      // A missing radius means 150 m, while one that is given but out of bounds stays undefined
      // and leads to the 400 below.
      const radius = body['radius_m'] === undefined ? 150 : this.radiusOf(body['radius_m']);
      if (name === undefined || radius === undefined || typeof body['latitude'] !== 'number' || typeof body['longitude'] !== 'number') return json(400, { error: 'Bad place' });
      // Counted after the fields are checked, so a bad place gets 400 even in a full group. With
      // the default cap the 50th place is accepted and the 51st gets 409.
      if (this.places.filter((p) => p.group_id === groupId).length >= this.maxPerGroup) return json(409, { error: `A group holds at most ${this.maxPerGroup} places` });
      const now = new Date().toISOString();
      const place: FakePlace = { id: randomUUID(), group_id: groupId, name, latitude: body['latitude'], longitude: body['longitude'], radius_m: radius, created_by_user_app_id: user, created_at: now, updated_at: now };
      this.places.push(place);
      return json(200, place);
    }

    const place = this.places.find((p) => p.id === placeId);
    if (!place || !isMember(place.group_id)) return json(404, { error: 'Place not found' });
    // Membership was checked just before, so 403 goes only to members who made neither the place
    // nor the group.
    if (place.created_by_user_app_id !== user && this.groups.get(place.group_id)?.creator !== user) return json(403, { error: 'Only the member who made the place and the group creator can change it' });
    if (request.method() === 'DELETE') {
      // Removed in place, since `places` is readonly and a journey may hold the same array.
      this.places.splice(this.places.indexOf(place), 1);
      return json(200, { id: place.id });
    }
    if (request.method() !== 'PATCH') return json(405, { error: 'Method not allowed' });
    // A field left out keeps its value, but a bad one refuses the whole change: a good name with a
    // radius of 49 alters nothing.
    const name = body['name'] === undefined ? place.name : this.nameOf(body['name']);
    const radius = body['radius_m'] === undefined ? place.radius_m : this.radiusOf(body['radius_m']);
    if (name === undefined || radius === undefined) return json(400, { error: 'Bad place' });
    // Changes the stored object itself, so the next list any phone asks for has the new values.
    // The id, group and creator stay.
    Object.assign(place, {
      name,
      radius_m: radius,
      ...(typeof body['latitude'] === 'number' ? { latitude: body['latitude'] } : {}),
      ...(typeof body['longitude'] === 'number' ? { longitude: body['longitude'] } : {}),
      updated_at: new Date().toISOString(),
    });
    return json(200, place);
  }

  private nameOf(value: unknown): string | undefined {
    if (typeof value !== 'string') return undefined;
    const name = value.trim();
    // The upper bound counts code points, not UTF-16 units: 100 emoji of two units each pass,
    // although `length` says 200. A name of spaces alone is empty after trimming and is refused.
    return name.length >= 1 && [...name].length <= nameMaxLength ? name : undefined;
  }

  private radiusOf(value: unknown): number | undefined {
    // Both ends count: 50 and 1000 pass, while 49, 1001, 99.5 and the string "100" give undefined.
    return typeof value === 'number' && Number.isInteger(value) && value >= 50 && value <= 1000 ? value : undefined;
  }
}
