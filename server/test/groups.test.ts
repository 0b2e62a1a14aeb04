/*
 * Exercises the group routes over the test server: creating, listing members, leaving, removing
 * and deleting. Before each test anna creates a group that boris and vera then join, and the tests
 * act as one of them or as an outsider. Rights are checked by status: 400 when the requester isn't
 * named, 403 for a member who lacks the right, 404 for someone outside the group. After a refusal
 * the member list is often read again to show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, join, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Matches a version 4 UUID in lower case: the third block starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each(dbKinds)('groups (%s)', (kind) => {
  let t: TestServer;
  let gid: string;
  beforeEach(async () => {
    t = await testServer(kind);
    gid = await createGroup(t, 'anna', 'Семья');
    // The order matters: boris comes before vera, which decides who inherits the group when anna
    // leaves.
    await join(t, gid, 'anna', 'boris', 'vera');
  });
  afterEach(() => t.close());

  const members = async (asker = 'anna') => t.get(`/groups/${enc(gid)}/members?user_app_id=${enc(asker)}`);
  // The asker goes into the query and the member into the body. The same name in both means
  // leaving, different names mean removing someone.
  const leave = (asker: string, member: string, group = gid) => t.post(`/groups/leave?user_app_id=${enc(asker)}`, { user_app_id: member, group_id: group });

  it('creates a group with a random UUID and its creator as the first member', async () => {
    const res = await t.post('/groups/add', { user_app_id: 'dima', name: 'Друзья' });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ group_id: expect.stringMatching(UUID) as string, name: 'Друзья', created_by_user_app_id: 'dima' });
    const other = await t.post('/groups/add', { user_app_id: 'dima', name: 'Друзья' });
    // Names needn't be unique: the same user and name give a second group with its own id.
    expect(other.json.group_id).not.toBe(res.json.group_id);
  });

  it('answers members, their own nicknames and the creator to every member', async () => {
    await t.request('PUT', '/users/vera/nickname', { nickname: 'Вера' });
    for (const asker of ['anna', 'vera']) {
      const res = await members(asker);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({
        group_id: gid,
        name: 'Семья',
        created_by_user_app_id: 'anna',
        members: [
          { user_app_id: 'anna', nickname: null },
          { user_app_id: 'boris', nickname: null },
          { user_app_id: 'vera', nickname: 'Вера' },
        ],
      });
    }
  });

  // The addresses are functions because this table is built before beforeEach has set gid. A
  // non-member and an unknown group get the same 404, so the answer doesn't reveal whether a group
  // exists.
  it.each([
    ['a non-member', 404, () => `/groups/${enc(gid)}/members?user_app_id=stranger`],
    ['an unknown group', 404, () => `/groups/${crypto.randomUUID()}/members?user_app_id=anna`],
    ['no requester', 400, () => `/groups/${enc(gid)}/members`],
  ])('answers the members request of %s with %i', async (_case, status, url) => {
    expect((await t.get(url())).status).toBe(status);
  });

  it('lets any member leave; a left member then gets 404 like for a group that does not exist', async () => {
    expect((await leave('vera', 'vera')).json).toEqual({ group_id: gid, user_app_id: 'vera' });
    expect((await members('vera')).status).toBe(404);
    expect(((await members()).json.members as unknown[]).length).toBe(2);
  });

  it('lets the creator remove another member, and nobody else', async () => {
    expect((await leave('boris', 'vera')).status).toBe(403);
    expect((await leave('boris', 'anna')).status).toBe(403);
    // An outsider gets 404, not the 403 of a member without the right.
    expect((await leave('stranger', 'vera')).status).toBe(404);
    expect(((await members()).json.members as unknown[]).length).toBe(3);

    expect((await leave('anna', 'vera')).status).toBe(200);
    expect((await members('vera')).status).toBe(404);
  });

  it('answers 404 for removing someone who is not a member, and 400 without the requester', async () => {
    expect((await leave('anna', 'stranger')).status).toBe(404);
    // Posted directly, since the leave helper always names an asker.
    const res = await t.post('/groups/leave', { user_app_id: 'vera', group_id: gid });
    expect(res.status).toBe(400);
    expect(((await members()).json.members as unknown[]).length).toBe(3);
  });

  it('passes a group to the earliest member when its creator leaves, and deletes it when the last one leaves', async () => {
    await leave('anna', 'anna');
    // boris joined before vera, so the group passes to him. He then leaves too, and vera is the
    // last one out.
    expect((await members('boris')).json.created_by_user_app_id).toBe('boris');
    await leave('boris', 'boris');
    await leave('vera', 'vera');
    // Asked of the database, because the members route would answer 404 to a former member even if
    // the group were still there.
    expect((await t.db.selectFrom('groups').select('id').where('id', '=', gid).execute()).length).toBe(0);
  });

  it('lets only the creator delete the group', async () => {
    const del = (asker: string) => t.request('DELETE', `/groups/${enc(gid)}?user_app_id=${enc(asker)}`);
    expect((await del('boris')).status).toBe(403);
    expect((await del('stranger')).status).toBe(404);
    // Written out because del always adds the asker to the address.
    expect((await t.request('DELETE', `/groups/${enc(gid)}`)).status).toBe(400);
    const res = await del('anna');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ group_id: gid });
    expect((await members()).status).toBe(404);
    // Deleting again finds no group, so even its creator gets 404.
    expect((await del('anna')).status).toBe(404);
  });
});
