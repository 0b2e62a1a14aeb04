import type { LiveViewPage } from '../pages/tracks_page.ts';
import { expect, type Phone } from './fixtures.ts';

/** About 8 m of latitude. */
export const stepDeg = 8 / 111_360;

/**
 * Walks north step by step, each step once the live view has drawn the point before it. The phone
 * tells its position again while it waits (a fix that comes too soon after the last one may be
 * dropped by the recording stream); a repeated fix is no new point. Gives the last step's number.
 */
export async function walk(phone: Phone, live: LiveViewPage, from: { latitude: number; longitude: number }, steps: number, startStep: number): Promise<number> {
  let step = startStep;
  for (let i = 0; i < steps; i++) {
    step++;
    const before = await live.linePoints();
    let told = 0;
    const latitude = from.latitude + step * stepDeg;
    await expect
      .poll(
        async () => {
          await phone.moveTo(latitude, from.longitude, 10 + (told++ % 2));
          return live.linePoints();
        },
        { timeout: 20_000, intervals: [700, 1000] },
      )
      .toBeGreaterThan(before);
  }
  return step;
}

/**
 * Walks on, one step at a time, until `reached` holds; gives the last step's number. A recording
 * reports at most every 10 s and only with a new point, so a short walk may end before its last steps
 * reach the server: a phone that stood still would never tell them.
 */
export async function walkUntil(phone: Phone, live: LiveViewPage, from: { latitude: number; longitude: number }, startStep: number, reached: () => Promise<boolean>, timeoutMs: number): Promise<number> {
  let step = startStep;
  await expect
    .poll(
      async () => {
        if (await reached()) return true;
        step = await walk(phone, live, from, 1, step);
        return false;
      },
      { timeout: timeoutMs, intervals: [1000] },
    )
    .toBe(true);
  return step;
}
