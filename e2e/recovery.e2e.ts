/*
 * Checks that a recovery code carries a member's identity, names and settings to another phone,
 * and that an unusable code leaves the phone as it was. The first test fills phone A, takes its
 * code, restores it on phone B and then compares B's pages and the server's records with A. Both
 * tests judge identity by the id in the profile request that the page sends at its start, so that
 * wait is set up before the page loads.
 */
import { HomePage } from './pages/home_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { readSetting, startPhone } from './support/started_phone.ts';

const mum = 'a11ce000';
/**
 * Given to phone B alone: finding this position under A's id at the end shows that B reports as A.
 */
const newPhonePosition = { latitude: 55.7, longitude: 37.5, accuracy: 10 };

test('a family member moves to a new phone with the recovery code and is the same member there', async ({ phone, api, artifact }) => {
  const groupId = await api.createGroup(mum, 'Семья');
  const { token } = await api.createInvite(groupId, mum);

  // Phone A: joins the family under a name of its own, names Mum, reports every 20 minutes.
  const a = await startPhone(phone, 'ru', 'Анна');
  await a.app.open(`/i/${token}`);
  await a.app.groupNameDialog().save('Дом');
  await expect(a.app.snackbar(`${a.app.t.groupJoined} • Дом`)).toBeVisible();
  const sheet = await new HomePage(a.app).card('Дом').openMembers();
  await sheet.rename(mum, 'Мама');
  await sheet.close();
  const settingsA = await SettingsPage.open(a.app);
  await settingsA.interval(a.app.t.every20Min).click();
  // The stored value is awaited before the code is shown, because phone B is later expected to
  // have these 20 minutes.
  await expect.poll(() => readSetting(a, 'tracking_interval_minutes')).toBe(20);

  const codeDialog = await settingsA.showRecoveryCode();
  const code = await codeDialog.code();
  // URL-safe base64 with its padding kept, hence a length divisible by four.
  expect(code).toMatch(/^[A-Za-z0-9_-]+=*$/);
  expect(code.length % 4).toBe(0);
  await codeDialog.copy();
  await expect(a.app.snackbar(a.app.t.backupCopied)).toBeVisible();
  await expect(codeDialog.root).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await artifact(a.page, 'recovery-code-dialog');
  await expectAccessible(a.page, 'the recovery code dialog');
  await codeDialog.close();

  // Phone B: a fresh install with an identity of its own, restores the code, closes and opens again.
  const b = await startPhone(phone, 'ru', undefined, newPhonePosition);
  expect(b.userId).not.toBe(a.userId);
  const restore = await (await SettingsPage.open(b.app)).openRestore();
  // Blanks and line breaks around a pasted code must not spoil it.
  await restore.field.fill(`\n  ${code}  \n`);
  await artifact(b.page, 'recovery-restore-dialog');
  await expectAccessible(b.page, 'the restore dialog, a code pasted');
  await restore.apply();
  await expect(restore.restored).toContainText(b.app.t.backupRestoredHint);
  // Only its button ends it.
  await b.page.mouse.click(10, 10);
  await b.page.keyboard.press('Escape');
  await expect(restore.restored).toBeVisible();
  await artifact(b.page, 'recovery-restored-dialog');
  await expectAccessible(b.page, 'the restored dialog');
  await restore.closeApp();

  // The pattern allows one segment after `users/`, so `/users/abc` matches and `/users/abc/x` does
  // not.
  const profileRead = b.page.waitForRequest((r) => r.method() === 'GET' && /\/api\/v1\/users\/[^/]+$/.test(r.url()));
  await b.app.open('/');
  await b.app.waitForMainWindow();
  expect(decodeURIComponent(new URL((await profileRead).url()).pathname.split('/').at(-1) ?? '')).toBe(a.userId);

  // The same groups and names, the same interval.
  const home = new HomePage(b.app);
  // The group was created as 'Семья'; 'Дом' is the name given on phone A, so this card shows that
  // the name came over.
  const family = home.card('Дом');
  await expect(family.row('Мама')).toBeVisible();
  await expect(home.cards).toHaveCount(1);
  const settingsB = await SettingsPage.open(b.app);
  await expect(settingsB.nameRow).toHaveText('Анна');
  await expect(settingsB.interval(b.app.t.every20Min)).toBeChecked();
  // B started without a name, so the restored one must keep this question away; a dialog that is
  // absent counts as hidden too.
  await b.app.firstRunNameDialog().root.waitFor({ state: 'hidden' });

  // At the server it is the same member: still two in the group, and B reports as A.
  const members = (await api.members(groupId, mum)).json as { members: { user_app_id: string }[] };
  expect(members.members.map((m) => m.user_app_id).sort()).toEqual([a.userId, mum].sort());
  await b.app.tab(b.app.t.home).click();
  await home.pullWithMouse();
  await expect
    .poll(async () => (await api.locations(groupId, mum)).find((m) => m.user_app_id === a.userId))
    .toMatchObject({ latitude: newPhonePosition.latitude, longitude: newPhonePosition.longitude, nickname: 'Анна' });
});

test('a broken code shows the invalid message and changes nothing; an empty one does nothing', async ({ phone, artifact }) => {
  const b = await startPhone(phone, 'en', 'Bob');
  const settings = await SettingsPage.open(b.app);
  const codeDialog = await settings.showRecoveryCode();
  const code = await codeDialog.code();
  await codeDialog.close();

  // Cutting 12 characters keeps the length a multiple of four (a code of 200 becomes 188), so the
  // first case cannot be told by its length; the second has spaces, which the code's alphabet
  // lacks.
  for (const broken of [code.slice(0, code.length - 12), 'not a recovery code']) {
    await (await settings.openRestore()).apply(broken);
    await expect(b.app.snackbar(b.app.t.backupInvalid)).toBeVisible();
  }
  await artifact(b.page, 'recovery-invalid');
  await expectAccessible(b.page, 'settings: an invalid code told');
  await (await settings.openRestore()).apply('   ');
  await expect(b.page.getByRole('dialog')).toHaveCount(0);

  const profileRead = b.page.waitForRequest((r) => r.method() === 'GET' && /\/api\/v1\/users\/[^/]+$/.test(r.url()));
  // After a reload the page starts from what is stored, so a change left by a refused code would
  // show below.
  await b.page.reload();
  await b.app.waitForMainWindow();
  expect(decodeURIComponent(new URL((await profileRead).url()).pathname.split('/').at(-1) ?? '')).toBe(b.userId);
  const again = await SettingsPage.open(b.app);
  await expect(again.nameRow).toHaveText('Bob');
  await expect(again.interval(b.app.t.every10Min)).toBeChecked();
});
