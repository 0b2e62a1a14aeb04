/*
 * Covers the dialogs a new user meets: those of a join by invite, the one that creates a group,
 * and the one for the own name. For a join, the group and its invite are made through `api`, and
 * the phone then opens the link, so only the joining side has a page. What a dialog must not do is
 * checked by collecting requests or responses from before the first action and comparing the list
 * with an empty one at the end. What it must do is read back from the server or from the home
 * cards.
 */
import type { Locator } from '@playwright/test';
import { AppPage } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { startPhone } from './support/home_phones.ts';

/**
 * The inviting user exists only at the server, through `api`. The identifier has the form a
 * phone's own one takes: eight lowercase hexadecimal digits.
 */
const alice = 'a11ce000';

// The two dialogs come one after the other in a join, so each pass reloads at a different depth:
// with the name still unanswered, or with the name given and the group's name open.
for (const at of ['the required name dialog', 'the group name dialog'] as const) {
  test(`a page reloaded at ${at} of a join keeps the joined group`, async ({ phone, api }) => {
    const groupId = await api.createGroup(alice, 'Семья');
    const { token } = await api.createInvite(groupId, alice);
    const { page } = await phone();
    const app = new AppPage(page, 'ru');
    await app.open(`/i/${token}`);

    // The hint narrows the match to the name dialog that belongs to a join, so the first-run
    // prompt is not taken for it.
    const required = page.getByRole('dialog', { name: app.t.myNicknameTitle }).filter({ hasText: app.t.myNicknameJoinHint });
    // The first-run name prompt of a user without a name may come first.
    await app.skipFirstRunNamePromptIfShown();
    if (at === 'the group name dialog') {
      await required.getByRole('textbox').fill('Боб');
      await required.getByRole('button', { name: app.t.save }).click();
      await app.skipFirstRunNamePromptIfShown();
      await app.groupNameDialog().root.waitFor();
    } else {
      // Nothing is typed here: the reload comes while the required name is still missing.
      await required.waitFor();
    }
    // The open dialog is left unanswered, so the join has to be kept by something that outlives
    // the page.
    await page.reload();
    await app.skipFirstRunNamePromptIfShown();

    const card = new HomePage(app).card('Семья');
    await expect(card.heading).toBeVisible();
    const members = (await api.members(groupId, alice)).json as { members: { user_app_id: string }[] };
    // The inviting user and this phone. A lost join would give 1, and a second join under a new
    // identifier would give 3.
    expect(members.members).toHaveLength(2);
  });
}

test.describe('with an update waiting', () => {
  // Holds for this describe block only: the newer version the server announces is what adds the
  // update dialog to the join.
  test.use({ serverOptions: { latestVersion: '0.2.0', downloadUrl: 'https://kestrava.example/download' } });

  test('an invite on a phone without a name shows its dialogs one at a time, asks the name once, and every answer lands', async ({ phone, api, artifact }) => {
    const groupId = await api.createGroup(alice, 'Семья');
    const { token } = await api.createInvite(groupId, alice);
    const { page } = await phone({ languages: ['en-US'] });
    const app = new AppPage(page, 'en');
    // The first request that names a user gives the phone's identifier. The wait starts before
    // `open` and is awaited only after the dialogs, when the server is asked for the name.
    const userId = app.userIdFrom(page.waitForRequest(/\/users\/[^/]+\//));
    await app.open(`/i/${token}`);

    const dialogs = page.getByRole('dialog');
    // Each dialog is known by a text of its own, not by its place in the order, since the update
    // dialog may come before, between or after the other two.
    const answers: { name: string; marker: string; answer: (dialog: Locator) => Promise<void> }[] = [
      { name: 'update', marker: app.t.updateAvailableTitle, answer: (d) => d.getByRole('button', { name: app.t.updateLater }).click() },
      { name: 'required name', marker: app.t.myNicknameJoinHint, answer: async (d) => (await d.getByRole('textbox').fill('Bob'), await d.getByRole('button', { name: app.t.save }).click()) },
      { name: 'group name', marker: app.t.nameThisGroup, answer: async (d) => (await d.getByRole('textbox').fill('Home'), await d.getByRole('button', { name: app.t.save }).click()) },
    ];
    const answered: string[] = [];
    for (let step = 0; step < 3; step++) {
      // Exactly one: two dialogs on top of each other fail here, and so does a gap that outlasts
      // the timeout.
      await expect(dialogs).toHaveCount(1);
      const dialog = dialogs.first();
      const text = await dialog.innerText();
      if (step === 1) await artifact(page, 'join-sequence');
      const answer = answers.find((a) => text.includes(a.marker));
      // A second request for the name under another text, such as the first-run prompt, ends here
      // too, which is how "asks the name once" is held.
      if (!answer) throw new Error(`an unexpected dialog: ${text}`);
      await expectAccessible(page, `a join on a phone without a name: the ${answer.name} dialog`);
      answered.push(answer.name);
      await answer.answer(dialog);
      // The answered dialog may still be closing. Without this wait the next pass could count it
      // as the next dialog and read its text again.
      await expect(dialogs.filter({ hasText: answer.marker })).toHaveCount(0);
    }
    await expect(dialogs).toHaveCount(0);
    // Sorted as a copy, so that `answered` keeps the real order for the next check. Each dialog
    // came once; only the name before the group name is a fixed order.
    expect([...answered].sort()).toEqual(['group name', 'required name', 'update']);
    expect(answered.indexOf('required name')).toBeLessThan(answered.indexOf('group name'));
    // The message carries the name typed on this phone, "Home", not the "Семья" the group was
    // created with.
    await expect(app.snackbar(`${app.t.groupJoined} • Home`)).toBeVisible();
    const id = await userId;
    await expect.poll(() => api.nickname(id)).toBe('Bob');
  });
});

test('a group name of blanks only creates nothing', async ({ phone }) => {
  const { page } = await phone({ languages: ['en-US'] });
  const app = new AppPage(page, 'en');
  await app.open();
  await app.waitForMainWindow();
  await app.skipFirstRunNamePromptIfShown();
  const home = new HomePage(app);
  const creates: string[] = [];
  // Listens before the dialog opens and keeps the address of each create request, so the final
  // check covers both ways of submitting.
  page.on('request', (r) => r.url().includes('/groups/add') && creates.push(r.url()));
  await home.createGroupButton.click();
  const dialog = page.getByRole('dialog', { name: app.t.createGroup });
  await dialog.getByRole('textbox').fill('   ');
  await dialog.getByRole('button', { name: app.t.create }).click();
  // Enter is a second way to submit, besides the button, and has to refuse blanks as well.
  await dialog.getByRole('textbox').press('Enter');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: app.t.cancel }).click();
  await expect(home.emptyState).toBeVisible();
  // Checked last, after Cancel and the empty state, which leaves a request started by either
  // attempt time to show up.
  expect(creates).toEqual([]);
});

test('Create with an empty name says a name is needed, and the message goes as the user types', async ({ phone, artifact }) => {
  const { page } = await phone({ languages: ['es-ES'] });
  const app = new AppPage(page, 'es');
  await app.open();
  await app.waitForMainWindow();
  await app.skipFirstRunNamePromptIfShown();
  await new HomePage(app).createGroupButton.click();
  const dialog = page.getByRole('dialog', { name: app.t.createGroup });
  // The field is untouched and the button can still be clicked: for an empty name the refusal is a
  // message, while a name too long disables the button.
  await dialog.getByRole('button', { name: app.t.create }).click();
  await expect(dialog.getByText(app.t.nameRequired)).toBeVisible();
  await artifact(page, 'create-group-empty-name');
  await expectAccessible(page, 'the create-group dialog: a name is needed');
  // One character is enough to make the message go, with no second click on Create.
  await dialog.getByRole('textbox').fill('F');
  await expect(dialog.getByText(app.t.nameRequired)).toBeHidden();
});

test('names longer than the server keeps are refused as they are typed; a long group name takes one line on its card', async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'ru', 'Анна');
  const t = a.app.t;
  const refused: string[] = [];
  // Collects each answer with status 400 over the whole test, for the group name and the own name
  // alike. The limit has to hold in the page, so the list must still be empty at the end.
  a.page.on('response', (r) => r.status() === 400 && refused.push(r.url()));

  // A group name: the count from 81 characters, the limit past 100, and Create only within it.
  await a.home.createGroupButton.click();
  const dialog = a.page.getByRole('dialog', { name: t.createGroup });
  const field = dialog.getByRole('textbox');
  // 90 lies between the two thresholds: the count shows, with no complaint yet.
  await field.fill('Д'.repeat(90));
  await expect(dialog.getByText('90/100')).toBeVisible();
  // One past the limit, the smallest length that must be refused.
  await field.fill('Д'.repeat(101));
  await expect(dialog.getByText(`${t.textTooLong.replace('{count}', '100')} · 101/100`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: t.create })).toBeDisabled();
  // A disabled button does not stop the Enter key by itself, so the dialog has to stay open for
  // this way too.
  await field.press('Enter');
  await expect(dialog).toBeVisible();
  await artifact(a.page, 'create-group-name-too-long');
  await expectAccessible(a.page, 'the create-group dialog: a name too long');
  // 14 characters, then 9 times 9, make 95, and 94 once the last blank is trimmed. That is within
  // the limit of 100, so `slice` cuts nothing here, and still too wide for one line of the card.
  const long = `Большая семья ${'и друзья '.repeat(9)}`.trim().slice(0, 100);
  await field.fill(long);
  await dialog.getByRole('button', { name: t.create }).click();
  const card = a.home.card(long);
  await expect(card.heading).toBeVisible();
  // One line: the heading is no taller than its line, and the name is cut, not wrapped.
  const { height, lineHeight, cut } = await card.heading.evaluate((h) => {
    const button = h.querySelector('button') ?? h;
    // Content wider than its box means that the text is cut off. It is measured on the button
    // inside the heading, where there is one, as the element that holds the name.
    return { height: h.getBoundingClientRect().height, lineHeight: Number.parseFloat(getComputedStyle(h).lineHeight), cut: button.scrollWidth > button.clientWidth };
  });
  // Half a line is left for rounding and padding: with a line height of 20 the bound is 30, while
  // two lines would need 40.
  expect(height).toBeLessThan(lineHeight * 1.5);
  expect(cut).toBe(true);
  await artifact(a.page, 'home-long-group-name');

  // The own name: the same limit; the server never sees a name it refuses.
  const settings = await SettingsPage.open(a.app);
  await settings.nameRow.click();
  const nameDialog = a.page.getByRole('dialog', { name: t.myNickname });
  await nameDialog.getByRole('textbox').fill('Я'.repeat(120));
  await expect(nameDialog.getByRole('button', { name: t.save })).toBeDisabled();
  // Exactly the limit, which must be accepted: Save works and the server gives all 100 characters
  // back.
  await nameDialog.getByRole('textbox').fill('Я'.repeat(100));
  await nameDialog.getByRole('button', { name: t.save }).click();
  await expect(nameDialog).toBeHidden();
  await expect.poll(() => api.nickname(a.userId)).toBe('Я'.repeat(100));
  // It breaks inside the row rather than running under the edit icon.
  const [text, icon] = await Promise.all([settings.nameRow.getByText('Я'.repeat(100)).boundingBox(), settings.nameRow.locator('svg').last().boundingBox()]);
  // The right edge of the text must not pass the left edge of the row's last icon.
  expect(text!.x + text!.width).toBeLessThanOrEqual(icon!.x);
  await artifact(a.page, 'settings-long-name');
  expect(refused).toEqual([]);
});
