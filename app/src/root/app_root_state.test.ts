/*
 * Runs the app's root against a stub HTTP server, a simulated phone and a scripted screen,
 * covering start-up, a moved identity, invite links, group actions and the update prompt. A test
 * first prepares routes, stored settings and the screen's answers, then calls start, and
 * afterwards checks requests, storage, log lines and what the screen was shown. The server lives
 * for the whole run, while the phone, screen and routes are replaced before each test. Some
 * start-up work goes on after start has returned, which is why many checks poll with vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvalenAppState } from './app_root_state.ts';
import { createAppServices } from './app_services.ts';
import { _extractInviteToken } from './invite_links.ts';
import type { RootUi } from './root_ui.ts';
import { Tab } from './tab_navigation.ts';
import { AppLocalizations } from '../l10n/app_localizations.ts';
import { Group } from '../models/group.ts';
import { Track, TrackStatus } from '../models/track.ts';
import { registerPlatform } from '../platform/context.ts';
import { FakeLinkOpener, FakeLinks } from '../platform/fake/fake_device.ts';
import { FakePermissions } from '../platform/fake/fake_permissions.ts';
import { GroupNicknamesService } from '../services/group_nicknames_service.ts';
import { MyNicknameService } from '../services/my_nickname_service.ts';
import { SettingsKeys } from '../services/settings_keys.ts';
import { TrackRepository } from '../services/track_repository.ts';
import { StubHttpServer, type RecordedRequest, type StubAnswer } from '../testing/stub_http_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';

describe('_extractInviteToken', () => {
  it.each([
    ['velmora://invite/abc', 'abc'],
    ['velmora://invite', undefined],
    ['velmora://invite/', undefined],
    ['velmora://invite/i/abc', 'i'],
    ['velmora://other/i/abc', 'abc'],
    ['https://kestrava.example/i/abc', 'abc'],
    ['https://any.host/i/abc/extra?x=1#y', 'abc'],
    ['http://localhost:8080/i/a%20b', 'a b'],
    ['https://kestrava.example/join/i/abc', undefined],
    ['https://kestrava.example/i', undefined],
    ['https://kestrava.example/i/%E0%A4%A', undefined],
    ['not a link', undefined],
  ])('%s gives %s', (link, token) => {
    expect(_extractInviteToken(link)).toBe(token);
  });
});

/** A screen that answers the root's dialogs from scripts and records what it was shown. */
class FakeUi implements RootUi {
  mounted = true;
  readonly shown: string[] = [];
  readonly snacks: string[] = [];
  /**
   * By default the dialog returns the server's name unchanged, which the tests treat as a skipped
   * dialog.
   */
  groupNameAnswer: (serverName: string) => string | undefined = (s) => s;
  /**
   * Used up from the front, one answer for each time the dialog is shown.
   */
  requiredNicknameAnswers: (string | undefined)[] = [];
  firstRunAnswer: string | undefined;
  updateAnswer = false;
  /** Runs whenever a dialog is shown, before it is answered. */
  onDialog: () => Promise<void> = async () => undefined;
  private readonly l10nEn = new AppLocalizations('en');

  l10n(): AppLocalizations {
    return this.l10nEn;
  }
  showSnackBar(text: string): void {
    this.snacks.push(text);
  }
  async askGroupName(serverName: string): Promise<string | undefined> {
    // Recorded before onDialog runs, so the hook can tell from the last entry of shown which
    // dialog is open.
    this.shown.push(`group name (${serverName})`);
    await this.onDialog();
    return this.groupNameAnswer(serverName);
  }
  async askRequiredNickname(): Promise<string | undefined> {
    this.shown.push('required nickname');
    await this.onDialog();
    // Tests the length rather than the shifted value, because a scripted undefined is an answer of
    // its own (a dismissed dialog) and must not turn into 'Fallback'.
    return this.requiredNicknameAnswers.length > 0 ? this.requiredNicknameAnswers.shift() : 'Fallback';
  }
  /** Holds the first-run prompt open until it settles, when set. */
  firstRunOpen: Promise<void> | undefined;
  /**
   * Does not run onDialog; a test keeps this prompt open through firstRunOpen instead. The answer
   * is read after that wait, so it can still be changed while the prompt is open.
   */
  async askFirstRunNickname(current: string): Promise<string | undefined> {
    this.shown.push(`first-run nickname (${current})`);
    await this.firstRunOpen;
    return this.firstRunAnswer;
  }
  async askUpdate(): Promise<boolean> {
    this.shown.push('update');
    return this.updateAnswer;
  }
  async startRecordingWithDialog(): Promise<void> {
    this.shown.push('recording');
  }
  takeBackAnswer = false;
  async tellIdentityMoved(): Promise<boolean> {
    this.shown.push('identity moved');
    return this.takeBackAnswer;
  }
}

/**
 * Returning undefined passes the request on to the next route.
 */
type Route = (request: RecordedRequest) => StubAnswer | Promise<StubAnswer> | undefined;

let stub: StubHttpServer;
let phone: TestPhone;
let ui: FakeUi;
let links: FakeLinks;
let opener: FakeLinkOpener;
let routes: Route[];
beforeAll(async () => {
  // The variable routes is read anew for each request, so a test can add routes while the server
  // is running. The first route that returns something wins, and a promise counts as an answer
  // straight away. A request no route takes gets 200 with an empty object, so tests need to script
  // just the answers they care about.
  stub = await StubHttpServer.start((r) => {
    for (const route of routes) {
      const answer = route(r);
      if (answer) return answer;
    }
    return { status: 200, body: {} };
  });
});
afterAll(() => stub.close());

/**
 * A test may call this again to replace the phone made in beforeEach, which is how it sets an
 * initial link or a refused permission, since both are fixed when the fakes are built. Whatever
 * the test stores must then be saved after this call, as the new phone brings its own settings.
 */
const startPhone = async (options: { initialLink?: string; backgroundGranted?: boolean } = {}): Promise<void> => {
  phone = testPhone({ build: { serverBaseUrl: `${stub.baseUrl}/api/v1` } });
  links = new FakeLinks(options.initialLink);
  opener = new FakeLinkOpener();
  const permissions = new FakePermissions(options.backgroundGranted === false ? { locationAlways: 'denied' } : {});
  registerPlatform({ ...phone.platform, links, linkOpener: opener, permissions });
  // A fixed user id, so that tests can spell out the log lines and the claim URL that contain it.
  await phone.platform.settings.setString(SettingsKeys.userAppId, 'a1b2c3d4');
};
/**
 * Reads the saved JSON rather than the list in memory, so a test can check the two separately. A
 * key never written counts as an empty list.
 */
const storedGroups = async (): Promise<unknown> => JSON.parse((await phone.platform.settings.getString(SettingsKeys.userGroups)) ?? '[]');
const saveGroups = (groups: Group[]): Promise<void> =>
  phone.platform.settings.setString(SettingsKeys.userGroups, JSON.stringify(groups.map((g) => g.toJson())));
/**
 * Call it after routes, stored groups and the screen's answers are in place, because start-up
 * already reads them. The check of stored groups against the server can still be running when this
 * returns.
 */
const start = async (): Promise<OrvalenAppState> => {
  const state = new OrvalenAppState(ui);
  await state._initApp();
  return state;
};

beforeEach(async () => {
  // Emptied in place because the array belongs to the server, which outlives the test.
  stub.requests.length = 0;
  routes = [];
  ui = new FakeUi();
  await startPhone();
  // The nickname services are static and outlast a test, so they are restored once startPhone has
  // registered the new phone's platform, not before.
  await MyNicknameService.restore();
  await GroupNicknamesService.restore();
});
afterEach(async () => {
  // A start-up step still under way belongs to a root that is gone.
  ui.mounted = false;
  await phone.host.stop();
  phone.dispose();
});

describe('_initApp', () => {
  it('starts up in order, starts the background service and leaves the loading view', async () => {
    const state = new OrvalenAppState(ui);
    expect(state.loading.value).toBe(true);
    await state._initApp();
    // Compares the complete list of lines with this tag, so an additional or reordered line fails
    // the test as well as a missing one.
    expect(phone.log.matching('[OrvalenApp]')).toEqual([
      '[OrvalenApp] Initializing app...',
      '[OrvalenApp] User ID: a1b2c3d4',
      '[OrvalenApp] Background permissions granted: true',
    ]);
    expect(state.loading.value).toBe(false);
    expect(state.navigation.index).toBe(0);
    expect(await phone.host.isRunning()).toBe(true);
  });

  it('goes on without the background service when background location is refused', async () => {
    await startPhone({ backgroundGranted: false });
    const state = await start();
    expect(phone.log.lines).toContain('[OrvalenApp] Background permissions granted: false');
    expect(await phone.host.isRunning()).toBe(false);
    expect(state.loading.value).toBe(false);
  });

  it('opens on the Tracks tab while a recording is in progress', async () => {
    const id = await new TrackRepository().createTrack(new Track({ name: 't', startedAt: new Date(), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
    // A recording in progress is held in two places: the track itself with status recording, and
    // in the settings the active flag together with the track's id. The test sets up both before
    // start-up looks for them.
    await phone.platform.settings.setBool(SettingsKeys.recordingActive, true);
    await phone.platform.settings.setInt(SettingsKeys.recordingTrackId, id);
    const state = await start();
    expect(state.navigation.index).toBe(2);
    expect(state.parts.services.tracking.isRecording).toBe(true);
  });

  it('selects the first stored group and drops the one the server no longer has', async () => {
    await saveGroups([new Group('g1', 'One'), new Group('g2', 'Two'), new Group('g3', 'Three')]);
    // Just a 404 counts as a group that is gone. g2 is dropped, g3 survives its 500, and g1 gets
    // the default 200.
    routes.push((r) => (r.url.startsWith('/api/v1/groups/g2/members') ? { status: 404 } : undefined));
    routes.push((r) => (r.url.startsWith('/api/v1/groups/g3/members') ? { status: 500 } : undefined));
    const state = await start();
    expect(state.parts.groupList.selectedGroup?.id).toBe('g1');
    // The check runs on after start has returned, so the stored list shrinks a little later.
    await vi.waitFor(async () => expect(await storedGroups()).toEqual([{ id: 'g1', name: 'One' }, { id: 'g3', name: 'Three' }]));
    expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g1', 'g3']);
  });

  it('keeps a group joined while the check against the server runs, dropping only the gone one', async () => {
    await saveGroups([new Group('g1', 'One'), new Group('g2', 'Two')]);
    let answerChecks!: () => void;
    // The executor runs synchronously, so answerChecks is assigned before anything can call it.
    // Until then the server holds back its answers about the groups.
    const checksHeld = new Promise<void>((resolve) => (answerChecks = resolve));
    stub.script = async (r) => {
      if (r.url.startsWith('/api/v1/groups/g')) await checksHeld;
      return r.url.startsWith('/api/v1/groups/g2/members') ? { status: 404 } : { status: 200, body: {} };
    };
    try {
      const state = await start();
      // Waiting for the request to arrive proves that the check began with the list g1, g2. g3
      // joins while the answer is held back; a check that wrote back its starting list without g2
      // would leave g1 alone and lose g3.
      await vi.waitFor(() => expect(stub.requests.some((r) => r.url.startsWith('/api/v1/groups/g2/members'))).toBe(true));
      await state.parts.groupList.addJoined(new Group('g3', 'Three'));
      answerChecks();
      await vi.waitFor(async () => expect(await storedGroups()).toEqual([{ id: 'g1', name: 'One' }, { id: 'g3', name: 'Three' }]));
      expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g1', 'g3']);
    } finally {
      // The server is shared by all tests in the file, so the route lookup is put back even when
      // an expectation fails. Otherwise later tests would have their routes ignored.
      stub.script = (r) => {
        for (const route of routes) {
          const answer = route(r);
          if (answer) return answer;
        }
        return { status: 200, body: {} };
      };
    }
  });

  it('asks for a first-run name when the user has none, and an empty answer removes the name', async () => {
    const state = await start();
    // Taking the prompt also clears it: the first successful call returns true and the next one
    // false, so two callers cannot both show it.
    await vi.waitFor(() => expect(state.parts.prompts.takeNicknamePrompt()).toBe(true));
    expect(state.parts.prompts.takeNicknamePrompt()).toBe(false);
    ui.firstRunAnswer = '';
    await state.parts.prompts._askMyNickname();
    // The parentheses hold the current name, which is empty here.
    expect(ui.shown).toContain('first-run nickname ()');
    expect(await phone.platform.settings.getString(SettingsKeys.myNickname)).toBeUndefined();
  });
});

describe('the identity moved to another phone', () => {
  const claimUrl = '/api/v1/users/a1b2c3d4/claim';
  // Claims fall through to the default 200 while other requests are refused with 401, the answer
  // that tells this phone its identity has moved.
  const refuseAllButClaims: Route = (r) => (r.url === claimUrl ? undefined : { status: 401, body: { error: 'this user identifier now belongs to another phone' } });

  it('stops the background service, says so once, and does not start it again at the next start', async () => {
    routes.push(refuseAllButClaims);
    const state = await start();
    await vi.waitFor(() => expect(ui.shown).toContain('identity moved'));
    await vi.waitFor(async () => expect(await phone.host.isRunning()).toBe(false));
    expect(state.parts.services.identityClaim.moved.value).toBe('a1b2c3d4');
    expect(phone.log.lines).toContain('[IdentityClaim] a1b2c3d4 now belongs to another phone: this one stops reporting');
    // Groups are kept: a refusal is no answer about them.
    state.dispose();

    // The phone is kept and just the screen and the root are new, so the second start finds what
    // the first one stored. The route still refuses requests, which shows that the message stays
    // away because it was already given, not because the server relented.
    ui = new FakeUi();
    const again = await start();
    expect(await phone.host.isRunning()).toBe(false);
    expect(phone.log.lines).toContain('[ForegroundTaskInitializer] the identity now lives on another phone: background service stopped');
    expect(ui.shown).not.toContain('identity moved');
    // The recorded requests were not cleared between the starts, so this covers both: without the
    // user's choice, no claim is sent.
    expect(stub.requests.some((r) => r.url === claimUrl)).toBe(false);
    again.dispose();
  });

  it('takes the identity back when the user chooses so: a new claim, the service again, the secret on every request', async () => {
    // Requests are judged by their claim header. Those without one are refused, which starts the
    // move; the claim request itself passes, and later requests pass because they carry the new
    // secret.
    routes.push((r) => (r.headers['x-kestrava-claim'] === undefined ? refuseAllButClaims(r) : undefined));
    ui.takeBackAnswer = true;
    const state = await start();
    await vi.waitFor(() => expect(ui.snacks).toContain('This phone uses your identity again'));
    const claim = stub.requests.find((r) => r.url === claimUrl);
    const secret = (JSON.parse(claim!.body.toString()) as { claim: string }).claim;
    // The anchors make the pattern cover the whole secret: exactly 43 characters from the URL-safe
    // base64 alphabet, so it can travel in a header unescaped.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(state.parts.services.identityClaim.moved.value).toBeUndefined();
    await vi.waitFor(async () => expect(await phone.host.isRunning()).toBe(true));
    // Requests from before the claim had no secret, so they are cleared before the check on every
    // request below.
    stub.requests.length = 0;
    const { groupService, locationApiService } = state.parts.services;
    await groupService.readMembersInfo('g1');
    expect(await locationApiService.updateLocation({ latitude: 55.75, longitude: 37.61 })).toBe(true);
    // Whatever else was under way (the service's report, the push token) carried it too.
    expect(stub.requests.length).toBeGreaterThanOrEqual(2);
    // every is true for an empty list, so the minimum of two, from the two calls above, keeps this
    // check from passing on nothing.
    expect(stub.requests.every((r) => r.headers['x-kestrava-claim'] === secret)).toBe(true);
    state.dispose();
  });
});

describe('invite links', () => {
  // Answers the accept call for whichever token is asked for; tests that care about the token
  // check the recorded URL.
  const acceptAs = (groupId: string, groupName: string): Route => (r) =>
    r.url.startsWith('/api/v1/invites/') ? { body: { group_id: groupId, group_name: groupName, inviter_user_app_id: 'b2' } } : undefined;

  it('joins from the link that started the app: the required name first, then the group name', async () => {
    routes.push(acceptAs('g9', 'Family'));
    await startPhone({ initialLink: 'https://kestrava.example/i/tok1' });
    // An empty answer and a dismissed dialog are both turned down, so the required name is asked
    // three times before 'Маша' is accepted.
    ui.requiredNicknameAnswers = ['', undefined, 'Маша'];
    ui.groupNameAnswer = () => 'Дом';
    const state = await start();
    // No polling is needed: start waits for the join from an initial link, dialogs included.
    expect(stub.requests.find((r) => r.url.startsWith('/api/v1/invites/'))?.url).toBe('/api/v1/invites/tok1/accept');
    expect(ui.shown).toEqual(['required nickname', 'required nickname', 'required nickname', 'group name (Family)']);
    expect(MyNicknameService.current).toBe('Маша');
    expect(await storedGroups()).toEqual([{ id: 'g9', name: 'Дом' }]);
    // The chosen name differs from the server's 'Family', so it is kept as a nickname for the
    // group as well as in the stored list.
    expect((await GroupNicknamesService.getAll()).get('g9')).toBe('Дом');
    expect(state.parts.groupList.selectedGroup).toMatchObject({ id: 'g9', name: 'Дом' });
    expect(ui.snacks).toEqual(['You joined the group • Дом']);
    expect(phone.log.lines).toContain('[OrvalenApp] Deep link: https://kestrava.example/i/tok1');
  });

  it('stores the accepted group before the dialogs, so a page closed at either dialog keeps it', async () => {
    routes.push(acceptAs('g9', 'Family'));
    await startPhone({ initialLink: 'https://kestrava.example/i/tok4' });
    const storedAtDialogs: unknown[] = [];
    // Takes a copy of the stored groups at the moment each dialog opens. Both copies already hold
    // g9 under the server's name; 'Дом' replaces it after the second dialog.
    ui.onDialog = async () => void storedAtDialogs.push(await storedGroups());
    ui.groupNameAnswer = () => 'Дом';
    const state = await start();
    expect(ui.shown).toEqual(['required nickname', 'group name (Family)']);
    expect(storedAtDialogs).toEqual([[{ id: 'g9', name: 'Family' }], [{ id: 'g9', name: 'Family' }]]);
    expect(await storedGroups()).toEqual([{ id: 'g9', name: 'Дом' }]);
    expect(state.parts.groupList.groups.map((g) => g.name)).toEqual(['Дом']);
  });

  it('keeps the server name and no group nickname when the dialog is skipped', async () => {
    routes.push(acceptAs('g9', 'Family'));
    // With a name already set, the join skips the required name dialog and asks just for the
    // group's name.
    await MyNicknameService.set('a1b2c3d4', 'Tavin');
    await startPhone({ initialLink: 'velmora://invite/tok2' });
    const state = await start();
    expect(ui.shown).toEqual(['group name (Family)']);
    expect(await storedGroups()).toEqual([{ id: 'g9', name: 'Family' }]);
    // The answer equals the server's name, so no nickname is recorded.
    expect((await GroupNicknamesService.getAll()).has('g9')).toBe(false);
    expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g9']);
  });

  it('selects a group already in the list without storing anything new', async () => {
    routes.push(acceptAs('g1', 'One'));
    await MyNicknameService.set('a1b2c3d4', 'Tavin');
    await saveGroups([new Group('g1', 'Old name'), new Group('g2', 'Two')]);
    const state = await start();
    // Moves the selection to g2 first; otherwise g1 would be selected from start-up and the link's
    // effect would not show.
    state.actions.selectGroup(state.parts.groupList.groups[1]!);
    links.open('https://kestrava.example/i/tok3');
    await vi.waitFor(() => expect(ui.snacks).toEqual(['You joined the group • One']));
    // The server's name 'One' reaches the message and the selected group, while the stored entry
    // keeps 'Old name'.
    expect(await storedGroups()).toEqual([{ id: 'g1', name: 'Old name' }, { id: 'g2', name: 'Two' }]);
    expect(state.parts.groupList.selectedGroup).toMatchObject({ id: 'g1', name: 'One' });
  });

  describe('on a phone without a name, the name is asked once', () => {
    /** The root being started, once it has made its parts. */
    let starting: OrvalenAppState | undefined;
    /** Starts up, taking the first-run prompt as the window does once it is due. */
    const startWithWindow = async (): Promise<OrvalenAppState> => {
      const withWindow = (state: OrvalenAppState): void => {
        starting = state;
        const { prompts } = state.parts;
        // Taking the prompt before showing it means that repeated notifications open it once.
        const take = (): void => {
          if (prompts.takeNicknamePrompt()) void prompts._askMyNickname();
        };
        prompts.nicknamePending.addListener(take);
      };
      // The parts are made right after the services, before start-up goes on.
      const state: OrvalenAppState = new OrvalenAppState(ui, (userId) => {
        // The factory is called before state.parts exists. The microtask runs after the parts have
        // been made but before start-up gets to raise the prompt, so the listener misses nothing.
        queueMicrotask(() => withWindow(state));
        return createAppServices(userId);
      });
      await state._initApp();
      return state;
    };

    it('a first-run prompt already on screen gives the name the join needs', async () => {
      routes.push(acceptAs('g9', 'Family'));
      let answer!: () => void;
      // Keeps the first-run prompt on screen until answer is called, so the link below arrives
      // while it is open.
      ui.firstRunOpen = new Promise<void>((resolve) => (answer = resolve));
      ui.firstRunAnswer = 'Bob';
      const state = await startWithWindow();
      await vi.waitFor(() => expect(ui.shown).toEqual(['first-run nickname ()']));
      links.open('https://kestrava.example/i/tok5');
      // The group is already in the list although no name has been given yet; the join is now
      // waiting for the open prompt.
      await vi.waitFor(() => expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g9']));
      answer();
      await vi.waitFor(() => expect(ui.snacks).toEqual(['You joined the group • Family']));
      // 'Bob' serves both purposes, so the required name dialog does not appear.
      expect(ui.shown).toEqual(['first-run nickname ()', 'group name (Family)']);
      expect(MyNicknameService.current).toBe('Bob');
    });

    it('a first-run prompt that falls due during the join is not shown once the join gave a name', async () => {
      routes.push(acceptAs('g9', 'Family'));
      await startPhone({ initialLink: 'https://kestrava.example/i/tok6' });
      // The name check of start-up finishes while the required name dialog is open.
      ui.onDialog = async () => {
        // Makes the two overlap on purpose: the name check finishes while the join's dialog is
        // open and the name is still missing. Without the test on the last entry it would run
        // again during the group name dialog.
        if (ui.shown.at(-1) === 'required nickname') await starting?.parts.prompts._initMyNickname();
      };
      ui.requiredNicknameAnswers = ['Маша'];
      const state = await startWithWindow();
      // Runs the name check to its end once more, so that the missing first-run prompt below is a
      // result and not just a matter of timing.
      await state.parts.prompts._initMyNickname();
      expect(ui.shown).toEqual(['required nickname', 'group name (Family)']);
    });

    it('the first-run prompt held back by a join that failed is shown after it', async () => {
      // The refused invite ends the join before it asks for a name, so the user still has none and
      // the held-back prompt is due.
      routes.push((r) => (r.url.startsWith('/api/v1/invites/') ? { status: 410 } : undefined));
      await startPhone({ initialLink: 'https://kestrava.example/i/used' });
      const state = await startWithWindow();
      await vi.waitFor(() => expect(ui.shown).toEqual(['first-run nickname ()']));
      expect(state.parts.groupList.groups).toEqual([]);
    });
  });

  it('says the invite failed when the server refuses it, and ignores links that are not invites', async () => {
    routes.push((r) => (r.url.startsWith('/api/v1/invites/') ? { status: 410 } : undefined));
    const state = await start();
    links.open('https://kestrava.example/about');
    links.open('https://kestrava.example/i/used');
    // Two links were opened but a single message is expected, which shows that the /about link was
    // passed over silently.
    await vi.waitFor(() => expect(ui.snacks).toEqual(['Could not join via invitation (it may be expired or already used)']));
    expect(state.parts.groupList.groups).toEqual([]);
    // The server's refusal comes before the dialogs, so neither the name nor the group name is
    // asked.
    expect(ui.shown).toEqual([]);
  });
});

describe('group actions', () => {
  it('adds a created group at the end without selecting it, and says so', async () => {
    // The server supplies just the id; the name in the list is the one passed to createGroup.
    routes.push((r) => (r.url === '/api/v1/groups/add' ? { body: { group_id: 'new' } } : undefined));
    const state = await start();
    await state.actions.createGroup('Friends');
    expect(state.parts.groupList.groups.map((g) => [g.id, g.name])).toEqual([['new', 'Friends']]);
    expect(state.parts.groupList.selectedGroup).toBeUndefined();
    expect(await storedGroups()).toEqual([{ id: 'new', name: 'Friends' }]);
    expect(ui.snacks).toEqual(['Group created']);
  });

  it('shows Error and changes nothing when a server action fails', async () => {
    // The membership check at start-up meets the same 500, and g1 has to survive that too.
    routes.push(() => ({ status: 500 }));
    await saveGroups([new Group('g1', 'One')]);
    const state = await start();
    await state.actions.createGroup('Friends');
    await state.actions.leaveGroup(state.parts.groupList.groups[0]!);
    // kickMember reports failure through its result as well as the message, so its caller can tell
    // that the member is still there.
    expect(await state.actions.kickMember(state.parts.groupList.groups[0]!, 'b2')).toBe(false);
    expect(ui.snacks).toEqual(['Error', 'Error', 'Error']);
    expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g1']);
  });

  it('names the server as unreachable when a failed action got no answer from it, and says Error again once it answers', async () => {
    // Read by the route at each request, so changing it later changes the server's behaviour. A
    // 503 is reported as an unreachable server, whereas 403, like the 500 in the test above, is an
    // answer and gives 'Error'.
    let status = 503;
    routes.push(() => ({ status }));
    await saveGroups([new Group('g1', 'One')]);
    const state = await start();
    const group = state.parts.groupList.groups[0]!;
    await state.actions.deleteGroup(group);
    expect(await state.actions.kickMember(group, 'b2')).toBe(false);
    status = 403;
    await state.actions.leaveGroup(group);
    expect(ui.snacks).toEqual(['No connection to the server', 'No connection to the server', 'Error']);
    expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g1']);
  });

  it('drops a left group and clears the selection when it was selected', async () => {
    await saveGroups([new Group('g1', 'One'), new Group('g2', 'Two')]);
    const state = await start();
    // Focusing on a member also selects the group and opens the tab with index 1, so leaving the
    // group has both a selection and a focus to clear.
    state.actions.focusOnMember(state.parts.groupList.groups[0]!, 'b2');
    expect([state.navigation.index, state.parts.groupList.focusMemberId]).toEqual([1, 'b2']);
    await state.actions.leaveGroup(state.parts.groupList.groups[0]!);
    expect(state.parts.groupList.groups.map((g) => g.id)).toEqual(['g2']);
    expect(state.parts.groupList.selectedGroup).toBeUndefined();
    expect(state.parts.groupList.focusMemberId).toBeUndefined();
    // g2 has moved to the front of the list, so index 0 now means the remaining group.
    await state.actions.deleteGroup(state.parts.groupList.groups[0]!);
    expect(await storedGroups()).toEqual([]);
  });

  it('opens the Map tab on a group tap without a member in focus', async () => {
    await saveGroups([new Group('g1', 'One'), new Group('g2', 'Two')]);
    const state = await start();
    // Sets a focus in another group first, so the tap has something to clear.
    state.actions.focusOnMember(state.parts.groupList.groups[0]!, 'b2');
    state.actions.onGroupTap(state.parts.groupList.groups[1]!);
    expect([state.navigation.index, state.parts.groupList.selectedGroup?.id, state.parts.groupList.focusMemberId]).toEqual([1, 'g2', undefined]);
  });

  it('switches to the Tracks tab, and starts the recording there once the window shows it', async () => {
    const state = await start();
    // Not awaited here: the promise settles after markShown, which is called further down, so
    // waiting at this point would hang the test.
    const started = state.actions.startRecordingFromHome();
    expect(state.navigation.index).toBe(Tab.tracks);
    // Gives pending callbacks a turn, so a recording that started too early would show up in the
    // next check.
    await Promise.resolve();
    expect(ui.shown).toEqual([]);
    state.navigation.markShown(Tab.tracks);
    await started;
    expect(ui.shown).toEqual(['recording']);
  });
});

describe('update prompt', () => {
  it('records the prompt before asking, and opens the download on request', async () => {
    routes.push((r) => (r.url === '/api/v1/version' ? { body: { version: '0.2.0', download_url: 'https://kestrava.example/download' } } : undefined));
    // Stands for the user accepting the update, which is what leads to the download being opened.
    ui.updateAnswer = true;
    const state = await start();
    // The update check goes on after start has returned, so the opened link is polled for.
    await vi.waitFor(() => expect(opener.opened).toEqual(['https://kestrava.example/download']));
    expect(await phone.platform.settings.getString(SettingsKeys.updateLastPromptedVersion)).toBe('0.2.0');
    // Not again the same day.
    await state.parts.prompts._checkForUpdate();
    // The second check finds the recorded prompt and stays silent; had it asked again, there would
    // be two entries.
    expect(ui.shown.filter((s) => s === 'update')).toHaveLength(1);
  });
});
