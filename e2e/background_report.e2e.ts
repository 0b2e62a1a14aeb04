/*
 * Gives a phone a fixed position, opens the app and polls the server until a group member's entry
 * shows that position without a recording running.
 */
import { AppPage } from './pages/app_page.ts';
import { expect, moscow, test } from './support/fixtures.ts';

test('once permissions are granted the background service reports the position to the server', async ({ phone, api, artifact }) => {
  const { page } = await phone({ position: moscow });
  const app = new AppPage(page, 'ru');
  // Awaited only later, but set up before the app opens: the path's last segment is the user id,
  // so /api/v1/users/a11ce000 gives a11ce000.
  const profileRead = page.waitForRequest((r) => r.method() === 'GET' && /\/api\/v1\/users\/[^/]+$/.test(r.url()));
  await app.open();
  await app.waitForMainWindow();
  const userId = decodeURIComponent(new URL((await profileRead).url()).pathname.split('/').at(-1) ?? '');

  // A group of the phone's user, so the server shows its position to it.
  const groupId = await api.createGroup(userId, 'Я');
  await expect
    .poll(async () => (await api.locations(groupId, userId)).find((m) => m.user_app_id === userId), { timeout: 30_000 })
    .toMatchObject({ latitude: moscow.latitude, longitude: moscow.longitude, is_recording: false });
  await artifact(page, 'background-report');
});
