/*
 * Checks the two periodic refreshes on a fake clock, so that minutes pass without waiting. Each
 * test counts refreshes through callbacks, switches the timers on or off as the view would,
 * advances the clock and compares the counts. The expected numbers follow from the two exported
 * periods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRefreshTimers, peersRefreshMs, trackRefreshMs } from './live_refresh_timers.ts';

// The fake clock has to be in place before setActive creates its intervals, or advancing it would
// not fire them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Timers over counted refreshes: how many track reads and peer requests ran so far. */
function counted() {
  const runs = { track: 0, peers: 0 };
  const timers = new LiveRefreshTimers({ track: () => runs.track++, peers: () => runs.peers++ });
  return { runs, timers };
}

describe('LiveRefreshTimers', () => {
  // In 15 s the 3 s period fires five times and the 15 s period once, on top of the first read.
  it.each([
    ['made on the selected tab', true, { track: 1 + 5, peers: 1 + 1 }],
    ['made on another tab', false, { track: 1, peers: 1 }],
  ])('reads both once when %s, then every period only while selected', (_, active, after15s) => {
    const { runs, timers } = counted();
    timers.setActive(active);
    expect(runs).toEqual({ track: 1, peers: 1 });
    vi.advanceTimersByTime(peersRefreshMs);
    expect(runs).toEqual(after15s);
    timers.stop();
  });

  it('stops both when another tab is selected, and reads both at once on return', () => {
    const { runs, timers } = counted();
    timers.setActive(true);
    vi.advanceTimersByTime(trackRefreshMs);
    expect(runs).toEqual({ track: 2, peers: 1 });

    timers.setActive(false);
    vi.advanceTimersByTime(10 * peersRefreshMs);
    expect(runs).toEqual({ track: 2, peers: 1 });
    // No pending timer shows that the intervals were cleared, not just ignored.
    expect(vi.getTimerCount()).toBe(0);

    timers.setActive(true);
    expect(runs).toEqual({ track: 3, peers: 2 });
    // The periods start afresh from the return.
    vi.advanceTimersByTime(trackRefreshMs - 1);
    expect(runs).toEqual({ track: 3, peers: 2 });
    // 2,999 ms have passed since the return; these 12,001 bring it to 15,000, giving five track
    // reads and one peer request.
    vi.advanceTimersByTime(peersRefreshMs - trackRefreshMs + 1);
    expect(runs).toEqual({ track: 3 + 5, peers: 3 });
    timers.stop();
  });

  it('runs nothing more once the view is gone', () => {
    const { runs, timers } = counted();
    timers.setActive(true);
    timers.stop();
    vi.advanceTimersByTime(10 * peersRefreshMs);
    expect(runs).toEqual({ track: 1, peers: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
