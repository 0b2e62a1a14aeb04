/*
 * Checks creating, listing, renaming, deleting and sharing waypoints over HTTP, once for each
 * database kind. Anna is in both groups and boris only in `family`, which lets the tests compare
 * what an owner, a fellow member and an outsider are shown. The helpers `create`, `own`, `ofGroup`
 * and `share` send the requests; a change made by one user is then usually confirmed by a separate
 * read, often as another user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, join, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe.each(dbKinds)('waypoints (%s)', (kind) => {
  let t: TestServer;
  let family: string;
  let work: string;
  beforeEach(async () => {
    t = await testServer(kind);
    family = await createGroup(t, 'anna', 'Family');
    work = await createGroup(t, 'anna', 'Work');
    await join(t, family, 'anna', 'boris');
  });
  afterEach(() => t.close());

  // Without a note the field is left out of the body altogether, so the default differs from
  // sending an empty string, which is tested on its own.
  const create = async (owner: string, name = 'Дача', note?: string) => {
    const res = await t.post('/waypoints', { user_app_id: owner, latitude: 56.1, longitude: 38.2, name, ...(note === undefined ? {} : { note }) });
    expect(res.status).toBe(200);
    return res.json;
  };
  const own = async (uid: string) => (await t.get(`/waypoints/${enc(uid)}`)).json.waypoints as Record<string, unknown>[];
  const ofGroup = (gid: string, uid: string) => t.get(`/waypoints?group_id=${enc(gid)}&user_app_id=${enc(uid)}`);
  // The user in the query is the one who acts, not necessarily the point's owner. POST shares and
  // DELETE unshares at the same path.
  const share = (id: unknown, gid: string, uid: string, method: 'POST' | 'DELETE' = 'POST') =>
    t.request(method, `/waypoints/${String(id)}/shares/${enc(gid)}?user_app_id=${enc(uid)}`);

  it('creates a point and answers it whole', async () => {
    const point = await create('anna', 'Дача', 'ключ под ковриком');
    // `created_at` can be compared exactly because the server takes its time from the test's
    // clock, which stands still until advanced.
    expect(point).toEqual({
      id: expect.any(Number) as number,
      user_app_id: 'anna',
      latitude: 56.1,
      longitude: 38.2,
      name: 'Дача',
      note: 'ключ под ковриком',
      created_at: '2025-05-01T10:00:00.000Z',
      shared_group_ids: [],
    });
    // `expect.any(Number)` would also accept a fraction, so this is checked apart.
    expect(Number.isInteger(point.id)).toBe(true);
    // An empty note is stored as no note.
    expect((await create('anna', 'Лес', '')).note).toBeNull();
  });

  it("lists a user's own points in creation order, and nobody else's", async () => {
    const first = await create('anna', 'one');
    const second = await create('anna', 'two');
    await create('boris', 'his');
    expect((await own('anna')).map((p) => p.id)).toEqual([first.id, second.id]);
    expect(await own('nobody')).toEqual([]);
  });

  it('renames and deletes for the owner only; to others the point does not exist', async () => {
    const point = await create('anna');
    const rename = (uid: string) => t.request('PATCH', `/waypoints/${String(point.id)}?user_app_id=${enc(uid)}`, { name: 'Новое' });
    const remove = (uid: string) => t.request('DELETE', `/waypoints/${String(point.id)}?user_app_id=${enc(uid)}`);

    // Others get 404, the same answer as for a deleted point, so they can't learn that the id is
    // in use. Leaving out the user altogether is a bad request, 400.
    expect((await rename('boris')).status).toBe(404);
    expect((await remove('boris')).status).toBe(404);
    expect((await t.request('PATCH', `/waypoints/${String(point.id)}`, { name: 'x' })).status).toBe(400);

    const renamed = await rename('anna');
    expect(renamed.status).toBe(200);
    // Spreading the created point proves that renaming changes the name and nothing else.
    expect(renamed.json).toEqual({ ...point, name: 'Новое' });
    const removed = await remove('anna');
    expect(removed.json).toEqual({ id: point.id });
    expect(await own('anna')).toEqual([]);
    // Deleting twice gives 404, unlike unsharing, which can be repeated.
    expect((await remove('anna')).status).toBe(404);
  });

  it('shares a point into a group whose members then see it, and unshares it', async () => {
    const point = await create('anna');
    const shared = await share(point.id, family, 'anna');
    expect(shared.status).toBe(200);
    expect(shared.json.shared_group_ids).toEqual([family]);
    // Sharing again succeeds and adds no second entry: boris's read below still shows the group
    // once.
    expect((await share(point.id, family, 'anna')).status).toBe(200);

    const seen = await ofGroup(family, 'boris');
    expect(seen.status).toBe(200);
    expect(seen.json.waypoints).toEqual([{ ...point, shared_group_ids: [family] }]);

    expect((await share(point.id, family, 'anna', 'DELETE')).json.shared_group_ids).toEqual([]);
    expect((await ofGroup(family, 'boris')).json.waypoints).toEqual([]);
    expect((await share(point.id, family, 'anna', 'DELETE')).status).toBe(200);
  });

  it("shows a group member only the owner's groups that the member is in", async () => {
    const point = await create('anna');
    await share(point.id, family, 'anna');
    await share(point.id, work, 'anna');
    // The answer lists group ids in sorted order, not in the order of sharing, so the expected
    // list is sorted too.
    expect((await own('anna'))[0]?.shared_group_ids).toEqual([family, work].sort());
    // Boris isn't in `work`, so its id must not reach him, even on a point he may see.
    expect(((await ofGroup(family, 'boris')).json.waypoints as Record<string, unknown>[])[0]?.shared_group_ids).toEqual([family]);
  });

  it.each([
    ['by someone other than the owner', 'boris', 'family'],
    ['into a group the owner is not in', 'anna', 'foreign'],
    ['into a group that does not exist', 'anna', 'unknown'],
  ] as const)('refuses sharing %s with 404', async (_case, uid, which) => {
    const point = await create('anna');
    // `foreign` exists but has boris as its only member; `unknown` is a well-formed id that no
    // group has. Both must give the same 404.
    const groups = { family, foreign: await createGroup(t, 'boris', 'His'), unknown: crypto.randomUUID() };
    expect((await share(point.id, groups[which], uid)).status).toBe(404);
    // The list is read as anna in each case, since she owns the point even where boris tried to
    // share it.
    expect((await own('anna'))[0]?.shared_group_ids).toEqual([]);
  });

  it("answers a group's points only to its members", async () => {
    expect((await ofGroup(family, 'stranger')).status).toBe(404);
    expect((await t.get(`/waypoints?group_id=${enc(family)}`)).status).toBe(400);
  });

  it('takes the points of a member who leaves out of that group', async () => {
    const point = await create('boris');
    await share(point.id, family, 'boris');
    await t.post(`/groups/leave?user_app_id=boris`, { user_app_id: 'boris', group_id: family });
    expect((await ofGroup(family, 'anna')).json.waypoints).toEqual([]);
    // Only the share goes, not the point: had it been deleted, the first entry would be undefined
    // and not match the empty list.
    expect((await own('boris'))[0]?.shared_group_ids).toEqual([]);
  });
});
