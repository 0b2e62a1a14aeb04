/*
 * Records a walk in a browser and checks two things: that the points arrive at the pace of the
 * steps, and that the screen wake lock lasts as long as the recording. Both tests start through
 * the same helper, which names the user, records from Home and returns once the live view shows
 * its status.
 */
import { AppPage } from './pages/app_page.ts';
import { HomePage } from './pages/home_page.ts';
import { LiveViewPage } from './pages/tracks_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, moscow, test, type Phone } from './support/fixtures.ts';

/** About 6 m of latitude. */
const stepDeg = 6 / 111_360;

/** Keeps every screen wake lock the page takes, to see whether it is still held. */
async function watchWakeLocks(phone: Phone): Promise<() => Promise<number>> {
  // Must run before the app is opened, since an init script reaches only documents loaded after it
  // is added.
  await phone.context.grantPermissions(['screen-wake-lock']);
  await phone.context.addInitScript(() => {
    const taken: WakeLockSentinel[] = [];
    (window as unknown as { kestravaWakeLocks: WakeLockSentinel[] }).kestravaWakeLocks = taken;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on each wake lock below
    const request = WakeLock.prototype.request;
    // Calls the original with the same receiver, which the browser's method requires, and passes
    // its lock on unchanged. A refused request throws before the push, so it is not counted.
    WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
      const sentinel = await request.call(this, type);
      taken.push(sentinel);
      return sentinel;
    };
  });
  return () => phone.page.evaluate(() => (window as unknown as { kestravaWakeLocks: WakeLockSentinel[] }).kestravaWakeLocks.filter((s) => !s.released).length);
}

/** Opens the app without groups and starts a recording from Home: no sharing question then. */
async function startRecording(phone: Phone): Promise<{ app: AppPage; live: LiveViewPage }> {
  const app = new AppPage(phone.page, 'en');
  await app.open();
  await app.firstRunNameDialog().save('Walker');
  await app.waitForMainWindow();
  await new HomePage(app).recordButton.click();
  const live = new LiveViewPage(app);
  await live.status.waitFor();
  return { app, live };
}

test('a walk of 60 steps at one a second keeps at least 58 points; the live view says the browser records only on screen', async ({ phone, artifact }) => {
  // The walk alone takes about 60 seconds of real time, before start-up and the final poll.
  test.setTimeout(150_000);
  const walker = await phone({ languages: ['en-US', 'en'], position: moscow });
  const { app, live } = await startRecording(walker);
  await expect(app.page.getByText(app.t.recordingOnScreenOnly, { exact: true })).toBeVisible();
  // The starting position must be on the line before the walk begins.
  await expect.poll(() => live.linePoints()).toBe(1);

  // The walker's own clock: one step a second, as a phone's GPS delivers.
  const start = Date.now();
  for (let step = 1; step <= 60; step++) {
    await walker.moveTo(moscow.latitude + step * stepDeg, moscow.longitude);
    // Each step is timed from the start, not from the step before, so delays do not add up: if
    // step 10 is done at 10.2 s, due is -200 and step 11 still waits only until 11 s.
    const due = start + step * 1000 - Date.now();
    if (due > 0) await walker.page.waitForTimeout(due);
  }
  await expect.poll(() => live.linePoints(), { timeout: 15_000 }).toBeGreaterThanOrEqual(58);
  await expect(app.page.getByRole('alert', { includeHidden: true })).toBeHidden();
  await artifact(app.page, 'tracks-live-view-browser-notice');
  await expectAccessible(app.page, 'tracks: a recording in a browser, with its notice');
});

test('the screen is kept on while recording and let go at the stop', async ({ phone }) => {
  const walker = await phone({ languages: ['en-US', 'en'], position: moscow });
  const heldLocks = await watchWakeLocks(walker);
  const { live } = await startRecording(walker);
  // Polled, as the lock is requested asynchronously and may come after the live view's status.
  await expect.poll(heldLocks).toBe(1);
  await live.stop();
  await expect.poll(heldLocks).toBe(0);
});
