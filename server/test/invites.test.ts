/*
 * Follows an invite to a group from its making to its end: who may make one, what the answer
 * holds, how it is stored, and how accepting it turns out when it is fresh, used, expired, unknown
 * or left over from a deleted group. Each test starts with a group created by anna that boris has
 * joined; vera and dima are the outsiders who try to get in. Time passes only through the test
 * clock, so expiry is checked to the millisecond.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, invite, join, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const DAY = 24 * 3_600_000;

describe.each(dbKinds)('invites (%s)', (kind) => {
  let t: TestServer;
  let gid: string;
  beforeEach(async () => {
    t = await testServer(kind);
    gid = await createGroup(t, 'anna', 'Семья');
    await join(t, gid, 'anna', 'boris');
  });
  afterEach(() => t.close());

  // Returns the answer whatever its status, unlike the join helper, which throws; the tests here
  // need to see the refusals.
  const accept = (token: string, user: string) => t.post(`/invites/${enc(token)}/accept`, { user_app_id: user });
  // Membership is judged from outside: the member list answers 200 to a member, and any other
  // status counts as not being one.
  const isMember = async (user: string) => (await t.get(`/groups/${enc(gid)}/members?user_app_id=${enc(user)}`)).status === 200;

  it('gives the creator a 128-bit token, a link under PUBLIC_URL and the expiry 7 days on', async () => {
    const res = await t.post(`/groups/${enc(gid)}/invites`, { user_app_id: 'anna' });
    expect(res.status).toBe(200);
    const token = res.json.token as string;
    // 16 bytes are the 128 bits. The expiry below is the clock's start, 1 May 10:00, plus seven
    // days.
    expect(Buffer.from(token, 'base64url')).toHaveLength(16);
    expect(res.json).toEqual({ token, url: `https://kestrava.test/i/${token}`, expires_at: '2025-05-08T10:00:00.000Z' });
  });

  it('stores only the hash of a token', async () => {
    const token = await invite(t, gid, 'anna');
    const rows = await t.db.selectFrom('invites').selectAll().execute();
    // Joining boris in the setup also made an invite, so the test looks for this token's hash
    // among the rows instead of expecting a single row.
    const hashes = rows.map((r) => r.token_hash);
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('refuses invites by a member who is not the creator (403) and by a non-member (404)', async () => {
    expect((await t.post(`/groups/${enc(gid)}/invites`, { user_app_id: 'boris' })).status).toBe(403);
    // A non-member gets the same 404 as for a group that does not exist, so the answer does not
    // reveal that the group is there. Boris already knows of it and gets 403.
    expect((await t.post(`/groups/${enc(gid)}/invites`, { user_app_id: 'stranger' })).status).toBe(404);
    expect((await t.post(`/groups/${crypto.randomUUID()}/invites`, { user_app_id: 'anna' })).status).toBe(404);
  });

  it('joins the group on accept and answers its name and the inviter', async () => {
    const token = await invite(t, gid, 'anna');
    const res = await accept(token, 'vera');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ group_id: gid, group_name: 'Семья', inviter_user_app_id: 'anna' });
    expect(await isMember('vera')).toBe(true);
  });

  it('is single use: a second user is refused', async () => {
    const token = await invite(t, gid, 'anna');
    expect((await accept(token, 'vera')).status).toBe(200);
    const again = await accept(token, 'dima');
    // A used or expired invite answers 410, which sets it apart from an unknown token's 404.
    expect(again.status).toBe(410);
    expect(again.json).toEqual({ error: 'invite expired or already used' });
    expect(await isMember('dima')).toBe(false);
  });

  it('expires after the invite lifetime', async () => {
    const token = await invite(t, gid, 'anna');
    // One millisecond before the first invite ends, a second is made. The next step brings the
    // first to exactly seven days, which already counts as expired, while the second is one
    // millisecond old and still works.
    t.clock.advance(7 * DAY - 1);
    const early = await invite(t, gid, 'anna');
    t.clock.advance(1);
    expect((await accept(token, 'vera')).status).toBe(410);
    expect(await isMember('vera')).toBe(false);
    expect((await accept(early, 'vera')).status).toBe(200);
  });

  it('lets a member accept an invite to their own group without using it up', async () => {
    const token = await invite(t, gid, 'anna');
    // Boris is a member already, so his accept leaves the invite for vera, who uses it up. Her
    // second try succeeds because membership outweighs the used mark; an outsider would get 410
    // here.
    expect((await accept(token, 'boris')).status).toBe(200);
    expect((await accept(token, 'vera')).status).toBe(200);
    // Opening the used link again from a phone already in the group still succeeds.
    expect((await accept(token, 'vera')).status).toBe(200);
  });

  it('answers 404 for an unknown token and for an invite to a deleted group', async () => {
    const token = await invite(t, gid, 'anna');
    expect((await accept('AAAAAAAAAAAAAAAAAAAAAA', 'vera')).status).toBe(404);
    // The invite is neither used nor expired, yet once its group is gone it answers 404 rather
    // than 410.
    await t.request('DELETE', `/groups/${enc(gid)}?user_app_id=anna`);
    expect((await accept(token, 'vera')).status).toBe(404);
  });
});
