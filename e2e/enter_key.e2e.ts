import type { Locator, Page } from '@playwright/test';
import { AppPage } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';

/** How many requests of a kind the server answered with success. */
function answered(page: Page, method: string, path: RegExp): () => number {
  let count = 0;
  page.on('response', (r) => {
    if (r.request().method() === method && path.test(new URL(r.url()).pathname) && r.ok()) count++;
  });
  return () => count;
}

/** Lets the page handle what the keys did and draw it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Enter held down long enough to repeat twice. */
async function holdEnter(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

interface EnterCase {
  what: string;
  /** Brings the dialog up. */
  open(): Promise<void>;
  dialog: Locator;
  text: string;
  /**
   * `twice`: Enter, then Enter again once the action is seen (where focus then rests on nothing that
   * acts on Enter); `held`: Enter held down until it repeats.
   */
  keys: 'twice' | 'held';
  /** Waits until the action is seen, and checks it happened once. */
  done(): Promise<void>;
  /** The dialogs still open afterwards (a sheet the dialog came from). */
  remaining?: number;
}

/**
 * Types into each dialog's field and submits with the Enter key alone. The press acts once: the
 * dialog closes, nothing opens in its place (no dialog, no menu), and a second press or the held
 * key's repeats do not act again on whatever has focus next.
 */
async function submitEachWithEnter(page: Page, cases: readonly EnterCase[]): Promise<void> {
  const openDialogs = page.getByRole('dialog');
  const noOtherPopup = async (remaining: number): Promise<void> => {
    await settle(page);
    await expect(openDialogs).toHaveCount(remaining);
    await expect(page.getByRole('menu')).toHaveCount(0);
  };
  for (const c of cases) {
    await test.step(c.what, async () => {
      await c.open();
      const field = c.dialog.getByRole('textbox');
      await expect(field).toBeFocused();
      await expectAccessible(page, c.what);
      await field.fill(c.text);
      await (c.keys === 'held' ? holdEnter(page) : page.keyboard.press('Enter'));
      await noOtherPopup(c.remaining ?? 0);
      await c.done();
      if (c.keys === 'twice') {
        await page.keyboard.press('Enter');
        await noOtherPopup(c.remaining ?? 0);
        await c.done();
      }
    });
  }
}

test('Enter in a dialog field acts once: the first-run name, new groups and a member renamed', async ({ phone, api }) => {
  const { page } = await phone({ languages: ['en-US'] });
  const app = new AppPage(page, 'en');
  const home = new HomePage(app);
  const t = app.t;
  const nicknames = answered(page, 'PUT', /^\/api\/v1\/users\/[^/]+\/nickname$/);
  const nicknameSent = page.waitForRequest((r) => r.method() === 'PUT' && /\/users\/[^/]+\/nickname$/.test(r.url()));
  const groupIds: string[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/v1/groups/add') && r.ok()) groupIds.push(((await r.json()) as { group_id: string }).group_id);
  });
  const createDialog = page.getByRole('dialog', { name: t.createGroup });
  const bob = 'b0b00000';

  await submitEachWithEnter(page, [
    {
      what: 'the first-run name prompt',
      open: async () => {
        await app.open();
        await app.waitForMainWindow();
      },
      dialog: app.firstRunNameDialog().root,
      text: 'Anna',
      keys: 'twice',
      done: () => expect.poll(nicknames).toBe(1),
    },
    {
      what: 'the create-group dialog of the empty state, opened with Enter too',
      open: async () => {
        await home.createGroupButton.focus();
        await page.keyboard.press('Enter');
      },
      dialog: createDialog,
      text: 'Family',
      keys: 'twice',
      done: async () => {
        await expect(home.card('Family').heading).toBeVisible();
        await expect(home.cards).toHaveCount(1);
        expect(groupIds).toHaveLength(1);
      },
    },
    {
      what: 'the create-group dialog above the cards, Enter held down',
      open: () => home.createGroupButton.click(),
      dialog: createDialog,
      text: 'Work',
      keys: 'held',
      done: async () => {
        await expect(home.card('Work').heading).toBeVisible();
        await expect(home.cards).toHaveCount(2);
        expect(groupIds).toHaveLength(2);
      },
    },
    {
      what: 'the rename dialog of the members sheet',
      open: async () => {
        const userId = await app.userIdFrom(nicknameSent);
        const { token } = await api.createInvite(groupIds[0]!, userId);
        expect(await api.acceptInvite(token, bob)).toBe(200);
        const sheet = await home.card('Family').openMembers();
        // By keyboard, Enter held on the menu entry: its repeats must not reach the dialog it opens.
        await sheet.tile(bob).getByRole('button', { name: bob, exact: true }).focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('menuitem', { name: t.renameMember })).toBeFocused();
        await holdEnter(page);
      },
      dialog: page.getByRole('dialog', { name: t.renameMember }),
      text: 'Bobby',
      // Focus returns to the member's menu button, which a second press opens, as it should.
      keys: 'held',
      done: () => expect(page.getByRole('dialog', { name: 'Family' }).getByRole('listitem', { name: 'Bobby', exact: true })).toBeVisible(),
      remaining: 1,
    },
  ]);

  // At the server too: each group once, with its own name.
  const userId = await app.userIdFrom(nicknameSent);
  const names = await Promise.all(groupIds.map(async (id) => ((await api.members(id, userId)).json as { name: string }).name));
  expect(names).toEqual(['Family', 'Work']);
});

test('Enter in the name prompts of a join acts once: one name, one join', async ({ phone, api }) => {
  const groupId = await api.createGroup('a11ce000', 'Семья');
  const { token } = await api.createInvite(groupId, 'a11ce000');
  const { page } = await phone({ languages: ['en-US'] });
  const app = new AppPage(page, 'en');
  const t = app.t;
  const nicknames = answered(page, 'PUT', /^\/api\/v1\/users\/[^/]+\/nickname$/);
  const accepted = answered(page, 'POST', /^\/api\/v1\/invites\/[^/]+\/accept$/);

  await submitEachWithEnter(page, [
    {
      what: 'the name a join requires',
      open: async () => {
        await app.open(`/i/${token}`);
        // The first-run prompt of a user without a name may open over the join's own.
        await app.skipFirstRunNamePromptIfShown();
      },
      dialog: page.getByRole('dialog', { name: t.myNicknameTitle }).filter({ hasText: t.myNicknameJoinHint }),
      text: 'Bob',
      keys: 'held',
      done: async () => {
        await expect.poll(nicknames).toBe(1);
        await expect(app.groupNameDialog().root).toBeVisible();
      },
      // The next question of the join, asked once the name is stored.
      remaining: 1,
    },
    {
      what: 'the name of the joined group',
      open: async () => undefined,
      dialog: app.groupNameDialog().root,
      text: 'Home',
      keys: 'twice',
      done: async () => {
        await expect(app.snackbar(`${t.groupJoined} • Home`)).toBeVisible();
        expect(accepted()).toBe(1);
      },
    },
  ]);
});
