// The server's place routes answered inside the browser, as the server's API describes them, for
// journeys of the page's side that must not wait for a server that has them. Only the routes of
// places are answered here; every other request goes on to the real server.
import type { Page, Request, Route } from '@playwright/test';

/**
 * The part of a place that a journey sets; the creator and the times are filled in when the list
 * is answered.
 */
export interface FakePlace {
  id: string;
  group_id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

export interface FakePresence {
  user_app_id: string;
  place_id: string;
  since: string;
}

/**
 * A null member is a key of its own: entries are matched by strict equality, so it neither covers
 * nor clears an entry for a named member.
 */
export interface FakeMute {
  group_id: string;
  member_user_app_id: string | null;
}

export interface RecordedTransition {
  user_app_id: string;
  place_id: string;
  kind: 'arrived' | 'left';
  at: string;
}

const json = (route: Route, status: number, body: object): Promise<void> => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
/**
 * A request without a body reads as an empty object. The cast checks nothing, so the fields are
 * taken as the page sent them.
 */
const bodyOf = <T>(request: Request): T => JSON.parse(request.postData() ?? '{}') as T;

/**
 * `places`, `presence` and `muted` are the current state, which a journey may set and the answers
 * read or replace. `transitions` and `noticeChanges` are logs that only grow, in order of arrival.
 */
export class FakePlaceRoutes {
  places: FakePlace[] = [];
  presence: FakePresence[] = [];
  muted: FakeMute[] = [];
  readonly transitions: RecordedTransition[] = [];
  readonly noticeChanges: (FakeMute & { muted: boolean })[] = [];
  /** While set, every place route answers this status. */
  failWith: number | undefined;

  async install(page: Page): Promise<this> {
    // The pattern must end at the query or the end of the URL, so `/groups/g1/places?x=1` is
    // answered here, while `/places/p1` goes on to the server.
    await page.route(/\/api\/v1\/(groups\/[^/]+\/places|places\/transitions|place-notices)(\?|$)/, (route) => this.answer(route));
    return this;
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const { pathname } = new URL(request.url());
    // Checked before anything else, so a request refused this way leaves no trace in the logs or
    // the state.
    if (this.failWith !== undefined) return json(route, this.failWith, { error: 'unavailable' });
    const places = /\/groups\/([^/]+)\/places$/.exec(pathname);
    if (places && request.method() === 'GET') {
      const groupId = decodeURIComponent(places[1]!);
      const listed = this.places.filter((p) => p.group_id === groupId);
      // Presence rows carry no group, so they are narrowed through the ids of the places listed.
      const ids = new Set(listed.map((p) => p.id));
      const full = listed.map((p) => ({ ...p, created_by_user_app_id: 'someone', created_at: '2026-12-21T07:00:00.000Z', updated_at: '2026-12-21T07:00:00.000Z' }));
      return json(route, 200, { places: full, presence: this.presence.filter((p) => ids.has(p.place_id)) });
    }
    if (pathname.endsWith('/places/transitions') && request.method() === 'POST') {
      const t = bodyOf<RecordedTransition>(request);
      // Logged before the place is looked up, so a transition for an unknown place is recorded
      // even though it gets a 404.
      this.transitions.push(t);
      if (!this.places.some((p) => p.id === t.place_id)) return json(route, 404, { error: 'Place not found' });
      const present = this.presence.some((p) => p.user_app_id === t.user_app_id && p.place_id === t.place_id);
      // A repeated arrival keeps the first time: arriving at 08:00 and again at 08:05 leaves one
      // row, since 08:00. Leaving without being present changes nothing and still answers 200.
      if (t.kind === 'arrived' && !present) this.presence.push({ user_app_id: t.user_app_id, place_id: t.place_id, since: t.at });
      if (t.kind === 'left') this.presence = this.presence.filter((p) => !(p.user_app_id === t.user_app_id && p.place_id === t.place_id));
      return json(route, 200, { place_id: t.place_id, kind: t.kind, notified: 0 });
    }
    if (pathname.endsWith('/place-notices') && request.method() === 'GET') return json(route, 200, { muted: this.muted });
    if (pathname.endsWith('/place-notices') && request.method() === 'PUT') {
      const change = bodyOf<FakeMute & { muted: boolean }>(request);
      this.noticeChanges.push(change);
      // The old entry is dropped first, so muting twice leaves one entry, and unmuting is this
      // removal alone.
      this.muted = this.muted.filter((m) => !(m.group_id === change.group_id && m.member_user_app_id === change.member_user_app_id));
      if (change.muted) this.muted.push({ group_id: change.group_id, member_user_app_id: change.member_user_app_id });
      return json(route, 200, { muted: this.muted });
    }
    return json(route, 404, { error: 'Not found' });
  }
}
