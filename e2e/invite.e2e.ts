/*
 * Invite links are made through the server's API and opened on a phone that has no name or group
 * yet. A fresh link leads through two dialogs, first the person's name and then the group's, and
 * ends with the group selected on the map. A link that someone has already used ends in a message
 * and no group.
 */
import { AppPage } from './pages/app_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';

const alice = 'a11ce000';

test('an invite link opened on a second phone asks for the names, joins and selects the group', async ({ phone, api, artifact }) => {
  const groupId = await api.createGroup(alice, 'Семья');
  const { token, url } = await api.createInvite(groupId, alice);
  expect(url).toMatch(new RegExp(`/i/${token}$`));

  const { page } = await phone();
  const app = new AppPage(page, 'ru');
  await app.open(`/i/${token}`);

  // The first-run name prompt of a user without a name may open over the join's required one.
  await app.skipFirstRunNamePromptIfShown();
  // The hint text tells the join's dialog from another one with the same title.
  const required = app.page.getByRole('dialog', { name: app.t.myNicknameTitle }).filter({ hasText: app.t.myNicknameJoinHint });
  await expect(required).toBeVisible();
  await required.getByRole('button', { name: app.t.save }).click(); // empty: asked again
  await expect(required).toBeVisible();
  await expectAccessible(page, 'a join: the name it requires, asked again');
  await required.getByRole('textbox').fill('Боб');
  await required.getByRole('button', { name: app.t.save }).click();

  const groupName = app.groupNameDialog();
  // The field starts with the server's name for the group; the name saved instead is the one the
  // message and the app bar show.
  await expect(groupName.field).toHaveValue('Семья');
  await expectAccessible(page, 'a join: the group name');
  await groupName.save('Дом');
  await expect(app.snackbar(`${app.t.groupJoined} • Дом`)).toBeVisible();
  await app.skipFirstRunNamePromptIfShown(); // when it came under the join dialogs

  await app.tab(app.t.map).click();
  await expect(app.appBar.getByRole('button', { name: 'Дом' })).toBeVisible();
  await artifact(page, 'invite-joined');
  await expectAccessible(page, 'map tab: the joined group selected');

  // Alice now sees the phone among the members.
  const members = (await api.members(groupId, alice)).json as { members: { user_app_id: string }[] };
  // Alice, who created the group, and the phone that joined make two.
  expect(members.members.map((m) => m.user_app_id)).toHaveLength(2);
});

test('a used invite gives the failure message and joins nothing', async ({ phone, api, artifact }) => {
  const groupId = await api.createGroup(alice, 'Друзья');
  const { token } = await api.createInvite(groupId, alice);
  // Another user takes the invite first, so the phone opens a link that is already spent.
  expect(await api.acceptInvite(token, 'b0b00000')).toBe(200);

  const { page } = await phone();
  const app = new AppPage(page, 'ru');
  await app.open(`/i/${token}`);
  await expect(app.snackbar(app.t.joinByInviteFailed)).toBeVisible();
  await app.skipFirstRunNamePromptIfShown();
  await app.tab(app.t.map).click();
  // The bar shows its plain title here, where the joined group's name stands in the test above.
  await expect(app.title).toBeVisible();
  await artifact(page, 'invite-used');
  await expectAccessible(page, 'map tab without groups: a used invite');
});
