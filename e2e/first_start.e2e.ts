/*
 * Takes a phone without a name through its start: the loading view, the main window, the name
 * prompt, then a reload. Both tests rest on what the browser keeps over that reload: a saved name
 * silences the prompt, a skipped one does not. What happens while the page loads is caught by an
 * init script and a request listener, so both are set up before `open`.
 */
import { AppPage } from './pages/app_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';

test('a first start shows the loading view, then the main window and the name prompt; the name reaches the server', async ({ phone, api, artifact }) => {
  const { page } = await phone();
  const app = new AppPage(page, 'ru');
  // Note whether the loading view was shown, however briefly.
  await page.addInitScript((loading: string) => {
    // One object is shared by the observer, which sets the flag, and by `window`, where the test
    // reads it later.
    const seen = { loading: false };
    (window as unknown as { loadingSeen: typeof seen }).loadingSeen = seen;
    const observer = new MutationObserver(() => {
      if (document.getElementById('root')?.textContent?.includes(loading)) {
        seen.loading = true;
        observer.disconnect();
      }
    });
    // The document is observed, not `root`, because an init script runs before the page's own
    // elements exist.
    observer.observe(document, { subtree: true, childList: true });
  }, app.t.loading);
  // Not awaited yet: a request sent before the wait begins would be missed.
  const nicknameSent = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/v1\/users\/[^/]+\/nickname$/.test(r.url()));
  await app.open();
  await app.waitForMainWindow();
  expect(await page.evaluate(() => (window as unknown as { loadingSeen: { loading: boolean } }).loadingSeen.loading)).toBe(true);
  await expect(app.title).toBeVisible();

  const prompt = app.firstRunNameDialog();
  await expect(prompt.root).toBeVisible();
  await expect(prompt.root).toContainText(app.t.myNicknameFirstRunHint);
  await expectAccessible(page, 'the first-run name prompt');
  await prompt.save('  Маша  ');
  await expect(prompt.root).toBeHidden();

  const userId = await app.userIdFrom(nicknameSent);
  expect(userId).toMatch(/^[0-9a-f]{8}$/);
  // The blanks around the typed name are gone by now. It is polled because a request being sent
  // does not mean that the server has stored it.
  await expect.poll(() => api.nickname(userId)).toBe('Маша');
  await artifact(page, 'first-start');
  await expectAccessible(page, 'home: no groups');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(app.tab(app.t.home)).toBeVisible();
  await artifact(page, 'first-start-desktop');
  await expectAccessible(page, 'home: no groups, a desktop window');
  await page.setViewportSize({ width: 390, height: 844 });

  // With a name, the prompt does not come again at the next start.
  await page.reload();
  await app.waitForMainWindow();
  await expect(app.tab(app.t.settings)).toBeVisible();
  // A check for hidden passes at once on a page still loading, hence the waits for the window and
  // a tab before it.
  await expect(prompt.root).toBeHidden();
});

test('a skipped name prompt comes again at the next start', async ({ phone }) => {
  const { page } = await phone();
  const app = new AppPage(page, 'ru');
  await app.open();
  await app.firstRunNameDialog().skip();
  await expect(app.firstRunNameDialog().root).toBeHidden();
  await page.reload();
  await expect(app.firstRunNameDialog().root).toBeVisible();
});
