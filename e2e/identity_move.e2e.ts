// Moving the identity to a new phone with the recovery code: the new phone shows every group of the
// old one, and the old phone is retired (it says so), so the family sees one place for the person.
import { HomePage } from './pages/home_page.ts';
import { IdentityMovedDialog } from './pages/identity_moved_dialog.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, moscow, test } from './support/fixtures.ts';
import { startPhone } from './support/started_phone.ts';

const mum = 'a11ce000';
const dad = 'dad00000';
/** 630 km from Moscow. */
const petersburg = { latitude: 59.9386, longitude: 30.3141, accuracy: 10 };

test('a restore on a new phone shows the same groups; the old phone says it was replaced and the family sees one place', async ({ phone, api, artifact }) => {
  const family = await api.createGroup(mum, 'Семья');
  const work = await api.createGroup(dad, 'Работа');

  // The old phone in Moscow: joins the family under a name of its own, joins work keeping the
  // server's name (no local name: the code does not carry it), creates a group of its own.
  const old = await startPhone(phone, 'ru', 'Анна', moscow);
  await old.app.open(`/i/${(await api.createInvite(family, mum)).token}`);
  await old.app.groupNameDialog().save('Дом');
  await expect(old.app.snackbar(`${old.app.t.groupJoined} • Дом`)).toBeVisible();
  await old.app.open(`/i/${(await api.createInvite(work, dad)).token}`);
  await old.app.groupNameDialog().skip();
  await expect(old.app.snackbar(`${old.app.t.groupJoined} • Работа`)).toBeVisible();
  const oldHome = new HomePage(old.app);
  await oldHome.createGroup('Походы');
  await expect(oldHome.cards).toHaveCount(3);
  const oldGroups = await oldHome.cardNames();
  expect(oldGroups).toEqual(['Дом', 'Работа', 'Походы']);
  await oldHome.pullWithMouse();
  await expect.poll(async () => (await api.locations(family, mum)).find((m) => m.user_app_id === old.userId)?.latitude).toBe(moscow.latitude);
  const codeDialog = await (await SettingsPage.open(old.app)).showRecoveryCode();
  const code = await codeDialog.code();
  await codeDialog.close();

  // The new phone in Saint Petersburg restores the code and is opened again: the same groups.
  const fresh = await startPhone(phone, 'ru', undefined, petersburg);
  const restore = await (await SettingsPage.open(fresh.app)).openRestore();
  await restore.apply(code);
  const newHome = await restore.reopenApp();
  await expect(newHome.cards).toHaveCount(3);
  expect(await newHome.cardNames()).toEqual(oldGroups);
  await artifact(fresh.page, 'identity-move-new-phone-groups');
  await newHome.pullWithMouse();
  const annaSeenByMum = async () => (await api.locations(family, mum)).find((m) => m.user_app_id === old.userId);
  await expect.poll(annaSeenByMum).toMatchObject({ latitude: petersburg.latitude, longitude: petersburg.longitude, nickname: 'Анна' });

  // The old phone, opened again, is told once that the identity lives on the new phone.
  await old.page.reload();
  const told = await IdentityMovedDialog.shown(old.app);
  await expect(told.root).toContainText(old.app.t.identityMovedBody);
  await artifact(old.page, 'identity-move-old-phone-told');
  await expectAccessible(old.page, 'the identity-moved dialog');
  const retiredHome = await told.close();

  // Its reports are refused: the family keeps seeing Anna at one place, the new phone's.
  const refusedReport = old.page.waitForResponse((r) => r.url().endsWith('/api/v1/locations/update'));
  await retiredHome.pullWithMouse();
  expect((await refusedReport).status()).toBe(401);
  expect(await annaSeenByMum()).toMatchObject({ latitude: petersburg.latitude, longitude: petersburg.longitude });
  const settings = await SettingsPage.open(old.app);
  await expect(settings.identityMovedLine).toBeVisible();
  await settings.identityMovedLine.scrollIntoViewIfNeeded();
  await artifact(old.page, 'identity-move-old-phone-settings');
  await expectAccessible(old.page, 'settings while the identity lives on another phone');
  await old.page.reload();
  await old.app.waitForMainWindow();
  await expect(new IdentityMovedDialog(old.app).root).toHaveCount(0);

  // Taken back from Settings: the old phone reports again, and the new one is the retired one now.
  const back = await (await SettingsPage.open(old.app)).takeIdentityBack();
  await expect(old.app.snackbar(old.app.t.identityTakenBack)).toBeVisible();
  await expect(back.identityMovedLine).toHaveCount(0);
  await old.app.tab(old.app.t.home).click();
  await new HomePage(old.app).pullWithMouse();
  await expect.poll(annaSeenByMum).toMatchObject({ latitude: moscow.latitude, longitude: moscow.longitude });
  await fresh.page.reload();
  await (await IdentityMovedDialog.shown(fresh.app)).close();
  expect(await annaSeenByMum()).toMatchObject({ latitude: moscow.latitude, longitude: moscow.longitude });
});
