/*
 * Checks the wording of the sharing summary, the rename rule and the optimistic ticks of
 * SharedGroups. The last two run through a real WaypointService that talks to a local stub server,
 * so the tests judge the requests sent and the state left after the answers. Each server test gets
 * its own stub, phone and service, built in that order because the phone's build needs the stub's
 * address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import { WaypointService } from '../../services/waypoint_service.ts';
import { StubHttpServer } from '../../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../../testing/test_phone.ts';
import { SharedGroups } from './shared_groups.ts';
import { renameWaypoint, sharingSummary } from './waypoint_rules.ts';

const uid = 'a1b2c3d4';
/**
 * The stub's answer until a test sets another `script`.
 */
const answerPoint = { id: 12, user_app_id: uid, latitude: 55.7, longitude: 37.6, name: 'Home', note: null, created_at: '2024-05-01T10:00:00Z', shared_group_ids: [] };

describe('sharing summary', () => {
  it.each([
    ['en', 0, 'Only me'],
    ['en', 1, 'In one group'],
    ['en', 2, 'In 2 groups'],
    ['en', 11, 'In 11 groups'],
    ['es', 0, 'Solo yo'],
  ] as const)('%s, %d groups: %s', (language, count, text) => {
    expect(sharingSummary(count, new AppLocalizations(language))).toBe(text);
  });
});

describe('against the server', () => {
  let stub: StubHttpServer;
  let phone: TestPhone;
  let service: WaypointService;
  beforeEach(async () => {
    stub = await StubHttpServer.start(() => ({ body: answerPoint }));
    phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
    service = new WaypointService(uid);
  });
  afterEach(async () => {
    await stub.close();
    phone.dispose();
  });

  it.each<[string, string | undefined]>([
    ['cancelled', undefined],
    ['the same name', 'Home'],
    ['the same name with blanks around it', '  Home '],
    ['blanks only', '   '],
    ['nothing', ''],
  ])('a rename answered with %s sends nothing', async (_case, answer) => {
    let asked: string | undefined;
    // The fake prompt records the name it was offered and then returns the case's answer, through
    // the comma expression.
    await renameWaypoint(service, { id: 12, name: 'Home' }, async (current) => ((asked = current), answer));
    // Shows that the prompt was reached, so the empty request list below comes from the answer and
    // not from an early exit.
    expect(asked).toBe('Home');
    expect(stub.requests).toEqual([]);
  });

  it('a rename to another name sends it trimmed', async () => {
    await renameWaypoint(service, { id: 12, name: 'Home' }, async () => ' Dacha ');
    expect(stub.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([['PATCH', `/api/v1/waypoints/12?user_app_id=${uid}`, '{"name":"Dacha"}']]);
  });

  it('a tick shows at once and is undone when the server refuses; an untick likewise', async () => {
    let release = (): void => undefined;
    // Keeps both refusals back until `release` is called, so the state before any answer can be
    // checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.script = async () => (await held, { status: 404, body: { error: 'not a member' } });
    const shared = new SharedGroups(service, 12, ['g1']);
    const tick = shared.toggle('g2', true);
    const untick = shared.toggle('g1', false);
    // Each toggle changes the set before its first await: {g1} becomes {g1, g2} with the tick,
    // then {g2} with the untick.
    expect([...shared.ids.value]).toEqual(['g2']);
    release();
    await Promise.all([tick, untick]);
    // The refusals undo each toggle separately: g2 is removed and g1 added back. The result is the
    // same whichever answer comes first.
    expect([...shared.ids.value].sort()).toEqual(['g1']);
  });

  it('a tick the server accepts stays; a refusal after the sheet closed changes nothing', async () => {
    const shared = new SharedGroups(service, 12, []);
    await shared.toggle('g1', true);
    expect([...shared.ids.value]).toEqual(['g1']);
    stub.script = () => ({ status: 404 });
    const refused = shared.toggle('g2', true);
    // Closed after the request has started but before its answer, so the 404 finds `open` false
    // and g2 stays in the set.
    shared.close();
    await refused;
    expect([...shared.ids.value].sort()).toEqual(['g1', 'g2']);
  });
});
