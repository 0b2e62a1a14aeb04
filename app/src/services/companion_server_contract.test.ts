// The group and point clients against the real companion server, started on a free port with a
// fresh SQLite file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCompanionServer, type RunningServer } from '../testing/companion_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { GroupService } from './group_service.ts';
import { MyNicknameService } from './my_nickname_service.ts';
import { SettingsKeys } from './settings_keys.ts';
import { WaypointService } from './waypoint_service.ts';

const alice = 'a1a1a1a1';
const bob = 'b2b2b2b2';
const carol = 'c3c3c3c3';

/**
 * One server and one database serve the whole file, while the phone is new for each test. Names
 * and groups of an earlier test therefore stay on the server; points are made in one test only,
 * which is why it can expect exact lists.
 */
let server: RunningServer;
let phone: TestPhone;
beforeAll(async () => {
  // Starting a real server can outlast Vitest's default limit for hooks, so this one is allowed 60
  // s.
  server = await startCompanionServer();
}, 60_000);
afterAll(async () => {
  // If the start failed there is no server here, and an error from the cleanup would only add to
  // the real one.
  await server?.stop();
});
beforeEach(() => {
  phone = testPhone({ build: { serverBaseUrl: server.api } });
  // Vitest runs a function returned from `beforeEach` after the test, so this takes the place of
  // an `afterEach`.
  return () => phone.dispose();
});

/** The invite token is the last path segment of the link. */
const tokenOf = (url: string): string => decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');

describe('groups', () => {
  it('create, invite, accept, members with names, leave, kick, delete', async () => {
    // The user identifier belongs to the service object, so one phone can act for three users. The
    // cast restores the tuple type that `map` loses.
    const [a, b, c] = [alice, bob, carol].map((uid) => new GroupService(uid)) as [GroupService, GroupService, GroupService];
    await MyNicknameService.set(alice, 'Алиса');
    await MyNicknameService.set(bob, 'Боб');

    const group = await a.createGroup('Семья');
    expect(group?.name).toBe('Семья');
    const groupId = group!.id;

    const invite = await a.createInvite(groupId);
    // The invite link is the public address, /i/ and a 128-bit token.
    expect(invite?.url.startsWith(`${server.url}/i/`)).toBe(true);
    // 128 bits are 16 bytes, which base64url without padding writes in 22 characters.
    expect(tokenOf(invite!.url)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await b.acceptInvite(tokenOf(invite!.url))).toEqual({ groupId, groupName: 'Семья' });

    const info = await b.getMembersInfo(groupId);
    expect(info.memberIds).toEqual([alice, bob]);
    expect(info.createdByUserAppId).toBe(alice);
    expect([...info.nicknames]).toEqual([
      [alice, 'Алиса'],
      [bob, 'Боб'],
    ]);

    expect(await b.leaveGroup(groupId)).toBe(true);
    // The answer depends on who asks: Bob no longer sees the group after leaving, while Alice
    // still gets its members.
    expect(await b.groupExists(groupId)).toBe(false);
    expect((await a.getMembersInfo(groupId)).memberIds).toEqual([alice]);

    expect(await c.acceptInvite(tokenOf((await a.createInvite(groupId))!.url))).toEqual({ groupId, groupName: 'Семья' });
    // Someone outside the group cannot remove a member.
    expect(await b.kickMember(groupId, carol)).toBe(false);
    // The same call succeeds for Alice, so the refusal before it was due to Bob and not to Carol
    // being absent.
    expect(await a.kickMember(groupId, carol)).toBe(true);
    expect((await a.getMembersInfo(groupId)).memberIds).toEqual([alice]);

    expect(await a.deleteGroup(groupId)).toBe(true);
    expect(await a.groupExists(groupId)).toBe(false);
    // The list passed in still holds the deleted group; syncing drops it.
    expect(await a.syncWithServer([group!])).toEqual([]);
    // The refused kick and the lookups of a group that is gone are ordinary answers and leave no
    // log line.
    expect(phone.log.lines).toEqual([]);
  });

  it('gives the own name back to a phone that has none', async () => {
    await MyNicknameService.set(alice, 'Алиса');
    await phone.platform.settings.remove(SettingsKeys.myNickname);
    // Removing the setting leaves the name in memory. Loading again clears it there too, so the
    // name checked below can only come from the server.
    await MyNicknameService.restore();
    await MyNicknameService.syncWithServer(alice);
    expect(MyNicknameService.current).toBe('Алиса');
  });
});

describe('points', () => {
  it('create, rename, share, list for the group, unshare, delete', async () => {
    const groups = new GroupService(alice);
    const groupId = (await groups.createGroup('Походы'))!.id;
    // Bob has to be a member before he can list the group's points.
    await new GroupService(bob).acceptInvite(tokenOf((await groups.createInvite(groupId))!.url));
    const mine = new WaypointService(alice);
    const theirs = new WaypointService(bob);
    // The counter is static and may already have moved, so the test compares the difference and
    // not the value.
    const ticksBefore = WaypointService.changesTick.value;

    const created = await mine.create({ name: 'Родник', note: 'у дороги', latitude: 55.75, longitude: 37.61 });
    expect(created).toMatchObject({ userAppId: alice, name: 'Родник', note: 'у дороги', latitude: 55.75, longitude: 37.61, sharedGroupIds: [] });
    const id = created!.id;

    expect((await mine.update(id, 'Колодец'))?.name).toBe('Колодец');
    expect(await mine.share(id, groupId)).toBe(true);
    expect((await mine.list()).map((w) => [w.id, w.name, w.sharedGroupIds])).toEqual([[id, 'Колодец', [groupId]]]);
    expect((await theirs.listForGroup(groupId)).map((w) => [w.id, w.userAppId])).toEqual([[id, alice]]);

    expect(await mine.unshare(id, groupId)).toBe(true);
    // The point itself still exists here; unsharing only takes it out of the group's view.
    expect(await theirs.listForGroup(groupId)).toEqual([]);
    expect(await mine.delete(id)).toBe(true);
    expect(await mine.list()).toEqual([]);
    // Five changes count: create, rename, share, unshare and delete. The list calls in between do
    // not.
    expect(WaypointService.changesTick.value).toBe(ticksBefore + 5);
    expect(phone.log.lines).toEqual([]);
  });
});
