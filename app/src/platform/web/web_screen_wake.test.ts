/*
 * Exercises the screen lock against a stubbed `document` and `navigator`, following it through
 * hiding, showing, cancelling and a refused request. `fakePage` must run before `keepOn`, which
 * reads both globals when called. Each step then waits with `settle`, because the lock is
 * requested without being awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webScreenWake } from './web_screen_wake.ts';

/** A page whose visibility the test sets, with a wake lock that the browser drops when hidden. */
function fakePage() {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    sentinels.push(sentinel);
    return sentinel;
  });
  vi.stubGlobal('document', page);
  vi.stubGlobal('navigator', { wakeLock: { request } });
  const show = (state: DocumentVisibilityState): void => {
    // Set before the event goes out, because the listener reads the state to decide whether to ask
    // for a lock.
    page.visibilityState = state;
    // The browser lets go of the screen when the page is hidden.
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { request, sentinels, show };
}

/**
 * A timer runs after the pending promise callbacks, so a request started before it has been
 * answered and stored.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('webScreenWake', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds the screen, takes it again when the page is shown again, and lets go when cancelled', async () => {
    const page = fakePage();
    const lines: string[] = [];
    const lock = webScreenWake({ line: (l) => lines.push(l) }).keepOn();
    await settle();
    expect(page.request).toHaveBeenCalledTimes(1);
    page.show('hidden');
    await settle();
    expect(page.request).toHaveBeenCalledTimes(1);
    page.show('visible');
    await settle();
    expect(page.request).toHaveBeenCalledTimes(2);
    // The second sentinel is still unreleased, so showing the page again asks for nothing.
    page.show('visible');
    await settle();
    expect(page.request).toHaveBeenCalledTimes(2);
    await lock.cancel();
    // Hiding the page released the first, `cancel` the second.
    expect(page.sentinels.map((s) => s.released)).toEqual([true, true]);
    page.show('visible');
    await settle();
    expect(page.request).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([]);
  });

  it('logs a refusal and keeps recording', async () => {
    const page = fakePage();
    // Only the first request fails; later ones would use the normal fake.
    page.request.mockRejectedValueOnce(new Error('not allowed'));
    const lines: string[] = [];
    webScreenWake({ line: (l) => lines.push(l) }).keepOn();
    await settle();
    expect(lines).toEqual(['[ScreenWake] Wake lock refused: not allowed']);
  });
});
