/*
 * Checks the group service's stored list and its server calls against a stub HTTP server and a
 * fake phone. A test sets the stub's answer, calls the service, then compares the returned value,
 * the exact request and the log lines. The failure tests keep two kinds apart: a refusing status
 * usually gives a fallback value without a log line, while a lost connection or an unreadable
 * answer gives the fallback and one line. Group names kept on the phone are checked too, since
 * leaving or deleting a group has to remove them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Group, GroupMembersInfo } from '../models/group.ts';
import { StubHttpServer, type RecordedRequest, type StubAnswer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { GroupService } from './group_service.ts';
import { SettingsKeys } from './settings_keys.ts';

const uid = 'a1b2c3d4';
let stub: StubHttpServer;
let phone: TestPhone;
let service: GroupService;

beforeEach(async () => {
  stub = await StubHttpServer.start();
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  // The store of local names is a single object at module level that outlives a test, so it is
  // restored once the new phone is in place.
  await GroupNicknamesService.restore();
  service = new GroupService(uid);
});
afterEach(async () => {
  await stub.close();
  phone.dispose();
});

/**
 * Gives the same answer to every request that follows. Without a status the answer counts as 200;
 * an object body is sent as JSON and a string as it stands.
 */
const answer = (a: StubAnswer): void => {
  stub.script = () => a;
};
/**
 * Also fails when the service sent more than one request, so an unexpected extra call does not go
 * unnoticed.
 */
const only = (): RecordedRequest => {
  expect(stub.requests).toHaveLength(1);
  return stub.requests[0]!;
};
/**
 * Compares bytes, so key order, spacing and the UTF-8 encoding of names all count.
 */
const expectJson = (r: RecordedRequest, body: string): void => {
  expect(r.headers['content-type']).toBe('application/json');
  expect(r.body).toEqual(Buffer.from(body, 'utf8'));
};
const expectNoBody = (r: RecordedRequest): void => {
  expect(r.headers['content-type']).toBeUndefined();
  expect(r.body).toHaveLength(0);
};

describe('the local list', () => {
  it('is empty without a stored list and round-trips as a compact array in order', async () => {
    expect(await service.loadGroups()).toEqual([]);
    await service.saveGroups([new Group('g-2', 'Семья'), new Group('g-1', 'Work "A"')]);
    // The stored text has no spaces, escapes the quotes in the name and keeps the order given,
    // with g-2 before g-1.
    expect(await phone.platform.settings.getString(SettingsKeys.userGroups)).toBe('[{"id":"g-2","name":"Семья"},{"id":"g-1","name":"Work \\"A\\""}]');
    expect(await service.loadGroups()).toEqual([new Group('g-2', 'Семья'), new Group('g-1', 'Work "A"')]);
  });

  // One bad element empties the whole result: in the first two rows g1 is valid and is still not
  // returned.
  it.each([
    ['an element without a name', '[{"id":"g1","name":"A"},{"id":"g2"}]'],
    ['a null name', '[{"id":"g1","name":"A"},{"id":"g2","name":null}]'],
    ['a number id', '[{"id":1,"name":"A"}]'],
    ['an object instead of an array', '{"id":"g1","name":"A"}'],
    ['a string element', '["g1"]'],
    ['text that is not JSON', '[{"id":"g1",'],
  ])('reads %s as an empty list and leaves the text alone', async (_what, text) => {
    await phone.platform.settings.setString(SettingsKeys.userGroups, text);
    expect(await service.loadGroups()).toEqual([]);
    // Reading must not write, so the text that could not be read stays in the settings as it was.
    expect(await phone.platform.settings.getString(SettingsKeys.userGroups)).toBe(text);
  });
});

describe('Group', () => {
  it('is equal by id and name and prints both', () => {
    expect(new Group('g1', 'A').equals(new Group('g1', 'A'))).toBe(true);
    expect(new Group('g1', 'A').equals(new Group('g1', 'B'))).toBe(false);
    expect(String(new Group('g1', 'A'))).toBe('Group(id: g1, name: A)');
  });
});

describe('createGroup', () => {
  it('posts the creator and the name as UTF-8 and keeps the name as passed', async () => {
    answer({ body: { group_id: 'g-new', name: 'ignored' } });
    // The name comes from the argument, spaces included; the server's "ignored" is not used. Only
    // group_id is taken from the answer.
    expect(await service.createGroup(' Семья ')).toEqual(new Group('g-new', ' Семья '));
    const r = only();
    expect([r.method, r.url]).toEqual(['POST', '/api/v1/groups/add']);
    expectJson(r, `{"user_app_id":"${uid}","name":" Семья "}`);
  });

  it('fails on 201 with a line naming the status and the body', async () => {
    // Only 200 counts as success here: the body holds a usable group_id, but the 201 still makes
    // the call fail.
    answer({ status: 201, body: '{"group_id":"g"}' });
    expect(await service.createGroup('A')).toBeUndefined();
    expect(phone.log.lines).toEqual(['[GroupService] createGroup 201: {"group_id":"g"}']);
  });

  it('fails when group_id is a number', async () => {
    // The identifier is checked and not converted, so 42 does not become "42".
    answer({ body: { group_id: 42 } });
    expect(await service.createGroup('A')).toBeUndefined();
    expect(phone.log.lines).toEqual(['[GroupService] createGroup error: TypeError: group_id: expected a string, got number']);
  });
});

describe('groupExists and syncWithServer', () => {
  it('asks for the members with the requester and no headers of its own', async () => {
    // The slash and the space are encoded as %2F and %20, so the identifier stays a single path
    // segment.
    expect(await service.groupExists('g/1 x')).toBe(true);
    const r = only();
    expect([r.method, r.url]).toEqual(['GET', `/api/v1/groups/g%2F1%20x/members?user_app_id=${uid}`]);
    expectNoBody(r);
  });

  // There are three results: true for 200, false for 404, and undefined when the status settles
  // nothing. syncWithServer relies on the difference between false and undefined.
  it.each([
    [200, true],
    [404, false],
    [500, undefined],
    [403, undefined],
  ])('answers status %i with %s', async (status, exists) => {
    answer({ status, body: {} });
    expect(await service.groupExists('g1')).toBe(exists);
    expect(phone.log.lines).toEqual([]);
  });

  it('keeps every group whose check was not a definite 404, in order, checking all at once', async () => {
    const statuses: Record<string, number> = { a: 200, b: 404, c: 500 };
    // No answer leaves the stub before all three checks have arrived.
    let release = (): void => {};
    const allArrived = new Promise<void>((resolve) => (release = resolve));
    // Each answer waits until the third request has arrived. If the checks ran one after another,
    // the first would never be answered and the test would time out.
    stub.script = async (r) => {
      if (stub.requests.length === 3) release();
      await allArrived;
      return { status: statuses[/groups\/(\w)\//.exec(r.url)![1]!]!, body: {} };
    };
    const groups = [new Group('a', 'A'), new Group('b', 'B'), new Group('c', 'C')];
    // Only b is dropped, because of its 404. The 500 for c says nothing about whether the group
    // exists, so c stays, and in its place.
    expect(await service.syncWithServer(groups)).toEqual([groups[0], groups[2]]);
  });

  it('keeps the groups when the server cannot be reached', async () => {
    // With the server closed the check throws instead of giving a status. That counts as unknown
    // too, so the group is kept, but this time a line is logged.
    await stub.close();
    const groups = [new Group('a', 'A')];
    expect(await service.syncWithServer(groups)).toEqual(groups);
    expect(phone.log.lines).toHaveLength(1);
    expect(phone.log.lines[0]).toMatch(/^\[GroupService\] groupExists network error: TypeError: fetch failed$/);
    // afterEach closes the stub, so a running one is put back for it.
    stub = await StubHttpServer.start();
  });
});

describe('getMembersInfo', () => {
  it('reads identifiers in order, the creator, and only non-empty nicknames', async () => {
    answer({
      body: {
        members: [
          { user_app_id: 'm1', nickname: '' },
          { user_app_id: 'm2', nickname: 'Аня' },
          { user_app_id: 'm3' },
        ],
        created_by_user_app_id: null,
      },
    });
    const info = await service.getMembersInfo('g1');
    // All three members are listed, although m1 with an empty nickname and m3 without one are
    // missing from the nickname map. A reader of the map has to expect gaps.
    expect(info.memberIds).toEqual(['m1', 'm2', 'm3']);
    expect(info.createdByUserAppId).toBeUndefined();
    expect([...info.nicknames]).toEqual([['m2', 'Аня']]);
    const r = only();
    expect([r.method, r.url]).toEqual(['GET', `/api/v1/groups/g1/members?user_app_id=${uid}`]);
    expectNoBody(r);
  });

  it('gives the empty record on 404 without a line', async () => {
    answer({ status: 404, body: { error: 'not found' } });
    // Compares by identity: the failure value is the one shared empty record, not a new one.
    expect(await service.getMembersInfo('g1')).toBe(GroupMembersInfo.empty);
    expect(phone.log.lines).toEqual([]);
  });

  // A single wrong field rejects the whole record, even if the other fields can be read. The log
  // line names that field and the type found.
  it.each([
    ['no members array', { created_by_user_app_id: 'm1' }, 'TypeError: members: expected an array'],
    ['a member without a string user_app_id', { members: [{ user_app_id: 7 }] }, 'TypeError: user_app_id: expected a string, got number'],
    ['a member that is not an object', { members: ['m1'] }, 'TypeError: member: expected an object, got string'],
    ['a numeric nickname', { members: [{ user_app_id: 'm1', nickname: 3 }] }, 'TypeError: nickname: expected a string, got number'],
    ['a numeric creator', { members: [], created_by_user_app_id: 3 }, 'TypeError: created_by_user_app_id: expected a string, got number'],
  ])('fails on %s', async (_what, body, error) => {
    answer({ body });
    expect(await service.getMembersInfo('g1')).toBe(GroupMembersInfo.empty);
    expect(phone.log.lines).toEqual([`[GroupService] getMembersInfo error: ${error}`]);
  });

  it('reads a failure as no record and a group of nobody as an empty one, through readMembersInfo', async () => {
    // getMembersInfo gives an empty record both for a failure and for a group without members.
    // readMembersInfo tells them apart: an empty list in the first row, undefined in the others.
    const cases: [StubAnswer, string[] | undefined][] = [
      [{ body: { members: [], created_by_user_app_id: null } }, []],
      [{ status: 404, body: { error: 'not found' } }, undefined],
      [{ status: 503, body: { error: 'Service Unavailable' } }, undefined],
      [{ body: { members: 'none' } }, undefined],
    ];
    for (const [a, memberIds] of cases) {
      answer(a);
      // The optional access turns a missing record into undefined, and the second argument to
      // expect names the answer that failed.
      expect((await service.readMembersInfo('g1'))?.memberIds, JSON.stringify(a)).toEqual(memberIds);
    }
    await stub.close();
    expect(await service.readMembersInfo('g1')).toBeUndefined();
    expect(phone.log.lines.at(-1)).toMatch(/^\[GroupService\] getMembersInfo error: /);
  });
});

describe('invites', () => {
  it('creates an invite as the requester and returns the link unchanged', async () => {
    answer({ body: { token: 't1', url: 'https://kestrava.test/i/t1' } });
    expect((await service.createInvite('g1'))?.url).toBe('https://kestrava.test/i/t1');
    const r = only();
    expect([r.method, r.url]).toEqual(['POST', '/api/v1/groups/g1/invites']);
    expectJson(r, `{"user_app_id":"${uid}"}`);
  });

  it('fails an invite answer without a token', async () => {
    // The link alone is not enough: without a token the whole answer is refused.
    answer({ body: { url: 'https://kestrava.test/i/t1' } });
    expect(await service.createInvite('g1')).toBeUndefined();
    expect(phone.log.lines).toEqual(['[GroupService] createInvite error: TypeError: token: expected a string, got nothing']);
  });

  it('accepts an invite and reads the group and its server name', async () => {
    answer({ body: { group_id: 'g1', group_name: 'Семья', inviter_user_app_id: 'm1' } });
    // The plus sign and the slash of the token are encoded as %2B and %2F, so the path keeps its
    // shape. The inviter is not part of the result, although the answer must contain it.
    expect(await service.acceptInvite('t+1/2')).toEqual({ groupId: 'g1', groupName: 'Семья' });
    const r = only();
    expect([r.method, r.url]).toEqual(['POST', '/api/v1/invites/t%2B1%2F2/accept']);
    expectJson(r, `{"user_app_id":"${uid}"}`);
  });

  // The 410 is a plain refusal and logs nothing; the other two rows are 200 answers that cannot be
  // read, and each logs a line. The parser's message can vary, so only its beginning is matched.
  it.each([
    ['a non-200 status', { status: 410, body: { error: 'spent' } }, []],
    ['an answer without the inviter', { body: { group_id: 'g1', group_name: 'A' } }, ['[GroupService] acceptInvite error: TypeError: inviter_user_app_id: expected a string, got nothing']],
    ['an answer that is not JSON', { body: 'ok' }, [expect.stringMatching(/^\[GroupService\] acceptInvite error: SyntaxError: /)]],
  ])('fails an accept with %s', async (_what, a, lines) => {
    answer(a);
    expect(await service.acceptInvite('t1')).toBeUndefined();
    expect(phone.log.lines).toEqual(lines);
  });
});

describe('leaving, removing and deleting', () => {
  beforeEach(async () => {
    // Gives the group a local name, so the tests below can see whether an operation removed it.
    await GroupNicknamesService.set('g1', 'Дом');
  });
  const localName = async (): Promise<string | undefined> => (await GroupNicknamesService.getAll()).get('g1');

  // The query names who asks and the body names who is to go. When leaving, both are the same
  // user; when kicking, the query keeps the requester and the body has m2.
  it('leaves and kicks with the same request; only the member in the body differs', async () => {
    expect(await service.leaveGroup('g1')).toBe(true);
    expect(await service.kickMember('g1', 'm2')).toBe(true);
    const [leave, kick] = stub.requests;
    for (const r of [leave!, kick!]) expect([r.method, r.url]).toEqual(['POST', `/api/v1/groups/leave?user_app_id=${uid}`]);
    expectJson(leave!, `{"user_app_id":"${uid}","group_id":"g1"}`);
    expectJson(kick!, '{"user_app_id":"m2","group_id":"g1"}');
  });

  it('removes the local name after a successful leave or delete, never after a kick', async () => {
    // The kick comes first, while the name is still there: after a leave, a kept name could no
    // longer be shown.
    expect(await service.kickMember('g1', 'm2')).toBe(true);
    expect(await localName()).toBe('Дом');
    expect(await service.leaveGroup('g1')).toBe(true);
    expect(await localName()).toBeUndefined();
    // The leave has just removed the name, so it is set again for the delete to have something to
    // remove.
    await GroupNicknamesService.set('g1', 'Дом');
    expect(await service.deleteGroup('g1')).toBe(true);
    expect(await localName()).toBeUndefined();
    // The third request, after the kick and the leave.
    const del = stub.requests[2]!;
    expect([del.method, del.url]).toEqual(['DELETE', `/api/v1/groups/g1?user_app_id=${uid}`]);
    expectNoBody(del);
  });

  // A refusal by the server is an ordinary answer: the result is false, nothing is logged, and the
  // name stays because the group was not left.
  it.each([
    ['leaveGroup', (s: GroupService) => s.leaveGroup('g1')],
    ['kickMember', (s: GroupService) => s.kickMember('g1', 'm2')],
    ['deleteGroup', (s: GroupService) => s.deleteGroup('g1')],
  ])('%s answered 403 gives false and keeps the local name', async (_op, call) => {
    answer({ status: 403, body: { error: 'no' } });
    expect(await call(service)).toBe(false);
    expect(await localName()).toBe('Дом');
    expect(phone.log.lines).toEqual([]);
  });

  // Leaving and kicking share one request, so a failed kick is also logged as "leave error".
  // Deleting has its own prefix.
  it.each([
    ['leaveGroup', (s: GroupService) => s.leaveGroup('g1'), '[GroupService] leave error: '],
    ['kickMember', (s: GroupService) => s.kickMember('g1', 'm2'), '[GroupService] leave error: '],
    ['deleteGroup', (s: GroupService) => s.deleteGroup('g1'), '[GroupService] deleteGroup error: '],
  ])('%s without a connection gives false and logs one line', async (_op, call, prefix) => {
    await stub.close();
    expect(await call(service)).toBe(false);
    expect(phone.log.lines).toEqual([`${prefix}TypeError: fetch failed`]);
    // The name is removed only after the server has confirmed, so a lost connection must not cost
    // the user the name.
    expect(await localName()).toBe('Дом');
    stub = await StubHttpServer.start();
  });
});
