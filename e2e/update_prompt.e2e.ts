/*
 * Checks that a server announcing a newer version brings up the update dialog, and that choosing
 * "later" keeps it away after a reload.
 */
import { AppPage } from './pages/app_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';

// Applies to the whole file: the server started for the test announces this version.
test.use({ serverOptions: { latestVersion: '0.2.0', downloadUrl: 'https://kestrava.example/download' } });

test('a newer version on the server is offered once, and not again the same day', async ({ phone, artifact }) => {
  const { page } = await phone({ languages: ['en-US'] });
  const app = new AppPage(page, 'en');
  await app.open();
  // Dialogs come one at a time: the first-run name prompt may be asked for first.
  await app.skipFirstRunNamePromptIfShown();
  const prompt = page.getByRole('dialog', { name: app.t.updateAvailableTitle });
  await expect(prompt).toContainText('0.2.0');
  await expect(prompt).toContainText('0.1.8');
  await artifact(page, 'update-prompt');
  await expectAccessible(page, 'the update prompt');
  await prompt.getByRole('button', { name: app.t.updateLater }).click();
  await expect(prompt).toBeHidden();

  await page.reload();
  await app.waitForMainWindow();
  // A hidden prompt proves nothing while the page is still starting, so the name dialog, skipped
  // earlier and now back, is awaited first.
  await app.firstRunNameDialog().root.waitFor();
  await expect(prompt).toBeHidden();
});
