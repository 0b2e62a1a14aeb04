import { expect, test } from './support/fixtures.ts';
import { createGroup, startPhone } from './support/home_phones.ts';

test("the browser's back closes the dialog or sheet on top, one at a time, and then leaves the app", async ({ phone }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  await createGroup(a, 'Family');
  const appUrl = a.page.url();

  // A dialog alone: back closes it and creates nothing.
  await a.home.createGroupButton.click();
  const createDialog = a.page.getByRole('dialog', { name: t.createGroup });
  await createDialog.getByRole('textbox').fill('Friends');
  await a.page.goBack();
  await expect(createDialog).toBeHidden();
  await expect(a.home.cards).toHaveCount(1);

  // A question over a sheet: the first back answers the question with no, the second closes the sheet.
  const sheet = await a.home.card('Family').openMembers();
  await sheet.deleteButton.click();
  const question = a.page.getByRole('dialog', { name: t.deleteGroupConfirm });
  await expect(question).toBeVisible();
  await a.page.goBack();
  await expect(question).toBeHidden();
  await expect(sheet.root).toBeVisible();
  await a.page.goBack();
  await expect(sheet.root).toBeHidden();
  await expect(a.home.cards).toHaveCount(1);
  expect(a.page.url()).toBe(appUrl);

  // What closed by its own button leaves no entry behind: one back now leaves the app.
  const again = await a.home.card('Family').openMembers();
  await a.page.keyboard.press('Escape');
  await expect(again.root).toBeHidden();
  await a.page.goBack();
  await expect.poll(() => a.page.url()).not.toBe(appUrl);
});
