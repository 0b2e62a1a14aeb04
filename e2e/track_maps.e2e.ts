import type { Locator } from '@playwright/test';
import { LiveViewPage, screenDirection, TracksPage, turnPhoneTo } from './pages/tracks_page.ts';
import { expect, moscow, test } from './support/fixtures.ts';
import { startPhone } from './support/started_phone.ts';
import { walk } from './support/walking.ts';

/** Degrees a direction on screen may be off: markers stand on whole pixels. */
const slackDeg = 8;

/** How far the direction from one marker to the other is from the given one, in degrees. */
async function offDirection(from: Locator, to: Locator, expected: number): Promise<number> {
  const off = Math.abs((await screenDirection(from, to)) - expected) % 360;
  return Math.min(off, 360 - off);
}

test('the recording and track maps turn with the compass; the track fits clear of its card; center on me', async ({ phone, artifact }) => {
  test.setTimeout(180_000);
  const walker = await startPhone(phone, 'en', 'Walker');
  const { app } = walker;
  const t = app.t;

  // No group: the record button starts at once.
  await app.tab(t.tracks).click();
  await new TracksPage(app).recordButton.click();
  const live = new LiveViewPage(app);
  await live.status.waitFor();
  const step = await walk(walker, live, moscow, 1, -1);
  await live.savePoint('South');
  await walk(walker, live, moscow, 4, step);
  await live.savePoint('North');
  const [south, north] = [live.marker('South'), live.marker('North')];
  await expect(north).toBeVisible();
  expect(await offDirection(south, north, 0)).toBeLessThan(slackDeg);

  // Heading-up turns the map at the next heading, to each heading, and north up again when off.
  await expect(live.compassButton).toHaveAttribute('aria-pressed', 'false');
  await live.compassButton.click();
  await expect(live.compassButton).toHaveAttribute('aria-pressed', 'true');
  expect(await offDirection(south, north, 0)).toBeLessThan(slackDeg);
  await turnPhoneTo(app.page, 90);
  await expect.poll(() => offDirection(south, north, -90)).toBeLessThan(slackDeg);
  await turnPhoneTo(app.page, 180);
  await expect.poll(() => offDirection(south, north, 180)).toBeLessThan(slackDeg);
  await app.page.mouse.move(0, 0);
  await artifact(app.page, 'track-maps-live-heading-up');
  await live.compassButton.click();
  await expect(live.compassButton).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => offDirection(south, north, 0)).toBeLessThan(slackDeg);
  await turnPhoneTo(app.page, 90);
  expect(await offDirection(south, north, 0)).toBeLessThan(slackDeg);

  // The saved track fits below its summary card, its end flag included.
  const details = await live.stop();
  const [start, end] = [details.marker(t.trackStart), details.marker(t.trackEnd)];
  await expect(end).toBeVisible();
  await expect(details.map).toHaveAttribute('data-map-state', 'loaded');
  await expect.poll(() => details.trackInViewClearOfCard()).toBe(true);
  await app.page.mouse.move(0, 0);
  await artifact(app.page, 'track-maps-details-fitted');

  await details.compassButton.click();
  await expect(details.compassButton).toHaveAttribute('aria-pressed', 'true');
  await turnPhoneTo(app.page, 90);
  await expect.poll(() => offDirection(start, end, -90)).toBeLessThan(slackDeg);
  await details.compassButton.click();
  await expect.poll(() => offDirection(start, end, 0)).toBeLessThan(slackDeg);

  // Away by hand, then the fit button brings the whole track back, clear of the card again.
  await details.panAndZoomAway(120, 260, 4);
  await expect.poll(() => details.trackInViewClearOfCard()).toBe(false);
  await details.fitButton.click();
  await expect.poll(() => details.trackInViewClearOfCard()).toBe(true);
  await artifact(app.page, 'track-maps-details-fit-button');

  // The phone's position is known: center on me puts it in the middle of the map.
  const me = details.marker(t.you);
  const fromMiddle = async (): Promise<number> => {
    const [m, map] = [await me.boundingBox(), await details.map.boundingBox()];
    return Math.hypot(m!.x + m!.width / 2 - (map!.x + map!.width / 2), m!.y + m!.height / 2 - (map!.y + map!.height / 2));
  };
  await expect(details.centerOnMeButton).toBeEnabled();
  expect(await fromMiddle()).toBeGreaterThan(20);
  await details.centerOnMeButton.click();
  await expect.poll(fromMiddle).toBeLessThan(3);
});
