// Moving an identity with the recovery code, against the real companion server: the new phone gets
// every group of the identifier, and the phone the identity came from is retired until it takes the
// identity back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Group } from '../models/group.ts';
import { ImportResult } from '../models/import_result.ts';
import { registerPlatform } from '../platform/context.ts';
import type { PositionFix } from '../platform/ports.ts';
import { startCompanionServer, type RunningServer } from '../testing/companion_server.ts';
import { testPhone, type TestPhone } from '../testing/test_phone.ts';
import { BackgroundLocationTaskHandler } from './background_location_service.ts';
import { BackupService } from './backup_service.ts';
import { firebaseBackgroundMessageHandler } from './fcm_service.ts';
import { ForegroundTaskInitializer } from './foreground_task_initializer.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { GroupService } from './group_service.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { LocationApiService } from './location_api_service.ts';
import { MemberNicknamesService } from './member_nicknames_service.ts';
import { MyNicknameService } from './my_nickname_service.ts';
import { completeRestore, mergeServerGroups } from './restored_groups.ts';
import { SettingsKeys } from './settings_keys.ts';

const anna = 'a11ce000';
const boris = 'b0b15000';
const vera = 'ae7a0000';
const moscow: PositionFix = { latitude: 55.75, longitude: 37.61, accuracy: 10, altitude: 150, speed: 0 };
const petersburg: PositionFix = { latitude: 59.94, longitude: 30.31, accuracy: 10, altitude: 5, speed: 0 };

let server: RunningServer;
const phones: TestPhone[] = [];
beforeAll(async () => {
  server = await startCompanionServer();
}, 60_000);
afterEach(() => {
  for (const phone of phones.splice(0)) phone.dispose();
});
afterAll(async () => {
  await server?.stop();
});

const tokenOf = (url: string): string => decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');

/** A phone with the given identifier (or a new one) at a place; each call registers it as the current one. */
async function phoneOf(userId: string | undefined, at: PositionFix): Promise<TestPhone> {
  const phone = testPhone({ build: { serverBaseUrl: server.api }, positions: { current: () => at } });
  phones.push(phone);
  if (userId) await phone.platform.settings.setString(SettingsKeys.userAppId, userId);
  await use(phone);
  return phone;
}

/** Makes `phone` the current one, with the name services read from it as start-up does. */
async function use(phone: TestPhone): Promise<void> {
  registerPlatform(phone.platform);
  await Promise.all([MemberNicknamesService.restore(), GroupNicknamesService.restore(), MyNicknameService.restore(), IdentityClaimService.restore()]);
}

/** Where boris sees anna in a group: her last report as the server answers it. */
async function annaSeenBy(observer: TestPhone, groupId: string): Promise<{ latitude: number; longitude: number } | undefined> {
  await use(observer);
  return (await new LocationApiService(boris).getGroupMembers(groupId)).find((m) => m.userAppId === anna)?.position;
}

describe('mergeServerGroups', () => {
  const [g1, g2, g3] = ['g1', 'g2', 'g3'];
  it.each([
    ['nothing local: the server groups in its order, under their server names', [], [new Group(g1, 'Семья'), new Group(g2, 'Походы')], {}, [new Group(g1, 'Семья'), new Group(g2, 'Походы')]],
    ['a named group from the code keeps its name and moves to its place', [new Group(g2, 'Горы')], [new Group(g1, 'Семья'), new Group(g2, 'Походы')], { [g2]: 'Горы' }, [new Group(g1, 'Семья'), new Group(g2, 'Горы')]],
    ['a local name without a list entry is applied', [], [new Group(g1, 'Семья')], { [g1]: 'Дом' }, [new Group(g1, 'Дом')]],
    ['a local group the server does not list stays, after the others', [new Group(g3, 'Старая')], [new Group(g1, 'Семья')], {}, [new Group(g1, 'Семья'), new Group(g3, 'Старая')]],
    ['no server groups: the list as it was', [new Group(g3, 'Старая')], [], {}, [new Group(g3, 'Старая')]],
  ])('%s', (_case, local, serverGroups, names, merged) => {
    expect(mergeServerGroups(local, serverGroups, new Map(Object.entries(names)))).toEqual(merged);
  });
});

describe('a restore on a new phone', () => {
  it('shows the same groups as the old phone, retires the old phone, and lets it take the identity back', async () => {
    // Boris's family and Vera's work group, with Anna in both, and a hiking group of Anna's own.
    const borisPhone = await phoneOf(boris, moscow);
    const family = (await new GroupService(boris).createGroup('Семья'))!;
    const familyInvite = (await new GroupService(boris).createInvite(family.id))!;
    await phoneOf(vera, moscow);
    const work = (await new GroupService(vera).createGroup('Работа'))!;
    const workInvite = (await new GroupService(vera).createInvite(work.id))!;

    // The old phone: joins the family under a name of its own, creates a group, joins work as it is.
    const oldPhone = await phoneOf(anna, moscow);
    const groups = new GroupService(anna);
    expect(await groups.acceptInvite(tokenOf(familyInvite.url))).toBeDefined();
    await GroupNicknamesService.set(family.id, 'Дом');
    const hiking = (await groups.createGroup('Походы'))!;
    expect(await groups.acceptInvite(tokenOf(workInvite.url))).toBeDefined();
    const oldList = [new Group(family.id, 'Дом'), hiking, new Group(work.id, 'Работа')];
    await groups.saveGroups(oldList);
    expect(await new LocationApiService(anna).updateLocation(moscow)).toBe(true);
    const code = await BackupService.export(anna);

    // The new phone, 630 km away, restores the code: every group, in the same order and names.
    const newPhone = await phoneOf(undefined, petersburg);
    expect(await BackupService.import(code)).toBe(ImportResult.success);
    expect(await new GroupService(anna).loadGroups()).toEqual(oldList);
    expect(newPhone.log.lines).toContain('[BackupService] groups restored from the server: 2 added, 3 in all');
    expect(await new LocationApiService(anna).updateLocation(petersburg)).toBe(true);
    // The background service and the push handler send the secret too: the server takes their reports.
    const service = new BackgroundLocationTaskHandler();
    await service.onStart();
    await service.onRepeatEvent();
    await service.onDestroy();
    await newPhone.platform.settings.remove(SettingsKeys.lastFamilyPostMs);
    await firebaseBackgroundMessageHandler({ type: 'wakeup' });
    expect(newPhone.log.lines.filter((l) => l.startsWith('[BG] POST') || l.startsWith('[FCM] POST'))).toEqual(['[BG] POST family → 200', '[FCM] POST /locations/update → 200']);

    // The old phone's report, read and write are refused; it notes that the identity moved.
    await use(oldPhone);
    expect(await new LocationApiService(anna).updateLocation(moscow)).toBe(false);
    expect(await new GroupService(anna).readMembersInfo(family.id)).toBeUndefined();
    expect(await new GroupService(anna).createGroup('Ещё одна')).toBeUndefined();
    expect(IdentityClaimService.moved.value).toBe(anna);
    expect(await oldPhone.platform.settings.getString(SettingsKeys.identityMovedUserAppId)).toBe(anna);
    expect(oldPhone.log.lines).toContain(`[IdentityClaim] ${anna} now belongs to another phone: this one stops reporting`);

    // Its background service is not started again, its push handler sends nothing, and a service
    // still running reports nothing: the family sees Anna at one place, the new phone's.
    await ForegroundTaskInitializer.start();
    expect(await oldPhone.host.isRunning()).toBe(false);
    const handler = new BackgroundLocationTaskHandler();
    await handler.onStart();
    await handler.onRepeatEvent();
    await handler.onDestroy();
    await firebaseBackgroundMessageHandler({ type: 'wakeup' });
    expect(oldPhone.log.lines).toContain('[BG] The identity now lives on another phone: no more reports');
    expect(oldPhone.log.lines).toContain('[FCM] skip — the identity now lives on another phone');
    expect(oldPhone.log.lines.filter((l) => l.startsWith('[BG] POST') || l.startsWith('[FCM] POST'))).toEqual([]);
    expect(await annaSeenBy(borisPhone, family.id)).toEqual({ latitude: petersburg.latitude, longitude: petersburg.longitude });

    // Taking it back retires the new phone instead.
    await use(oldPhone);
    expect(await IdentityClaimService.claim(anna)).toBe(true);
    expect(IdentityClaimService.moved.value).toBeUndefined();
    expect(await oldPhone.platform.settings.getString(SettingsKeys.identityMovedUserAppId)).toBeUndefined();
    expect(await new LocationApiService(anna).updateLocation(moscow)).toBe(true);
    await ForegroundTaskInitializer.start();
    expect(await oldPhone.host.isRunning()).toBe(true);
    await oldPhone.host.stop();
    await use(newPhone);
    expect(await new LocationApiService(anna).updateLocation(petersburg)).toBe(false);
    expect(IdentityClaimService.moved.value).toBe(anna);
    expect(await annaSeenBy(borisPhone, family.id)).toEqual({ latitude: moscow.latitude, longitude: moscow.longitude });
  });

  it('takes every group from the server for a code that an earlier build made', async () => {
    // {"v":1,"uid":"f1xed000","myNick":"Анна","interval":10}, as the build before wrote it.
    const earlierCode = 'H4sIAAAAAAAAA6tWKlOyMtRRKs1MUbJSSjOsSE0xMDBQ0lHKrfTLTM4Gil2YcGEvEG4AimXmlaQWlSXmAHUY1AIA1hlKlToAAAA=';
    await phoneOf(boris, moscow);
    const family = (await new GroupService(boris).createGroup('Семья'))!;
    const friends = (await new GroupService(boris).createGroup('Друзья'))!;
    await phoneOf('f1xed000', moscow);
    for (const group of [friends, family]) {
      await use(phones[0]!);
      const invite = (await new GroupService(boris).createInvite(group.id))!;
      await use(phones[1]!);
      expect(await new GroupService('f1xed000').acceptInvite(tokenOf(invite.url))).toBeDefined();
    }

    const newPhone = await phoneOf(undefined, petersburg);
    expect(await BackupService.import(earlierCode)).toBe(ImportResult.success);
    expect(await newPhone.platform.settings.getString(SettingsKeys.userAppId)).toBe('f1xed000');
    expect(await new GroupService('f1xed000').loadGroups()).toEqual([friends, family]);
  });

  it('finishes the claim and the groups later when the server did not answer at the time', async () => {
    await phoneOf(boris, moscow);
    const family = (await new GroupService(boris).createGroup('Семья'))!;
    const invite = (await new GroupService(boris).createInvite(family.id))!;
    await phoneOf('d1a00000', moscow);
    expect(await new GroupService('d1a00000').acceptInvite(tokenOf(invite.url))).toBeDefined();
    const code = await BackupService.export('d1a00000');

    // Restored while the server is unreachable: the code applies, the claim and groups wait.
    const newPhone = testPhone({ build: { serverBaseUrl: 'http://127.0.0.1:9/api/v1' } });
    phones.push(newPhone);
    await use(newPhone);
    expect(await BackupService.import(code)).toBe(ImportResult.success);
    expect(await new GroupService('d1a00000').loadGroups()).toEqual([]);
    expect((await IdentityClaimService.readClaim())?.confirmed).toBe(false);
    expect(newPhone.log.lines).toContain('[BackupService] restore waits for the server: the identity is not claimed yet');

    // The next start with the server back completes both.
    const later = testPhone({ dataDir: newPhone.dataDir, build: { serverBaseUrl: server.api } });
    await use(later);
    expect(await completeRestore('d1a00000')).toEqual([new Group(family.id, 'Семья')]);
    expect((await IdentityClaimService.readClaim())?.confirmed).toBe(true);
    expect(await completeRestore('d1a00000')).toBeUndefined();
  });
});
