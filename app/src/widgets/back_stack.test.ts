import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack, type BackEvents, type BackHistory } from './back_stack.ts';

/**
 * A browser history: going back or forward arrives later, as a popstate event, and goes from the
 * entry that was current when asked, as Chromium does even when a state was pushed meanwhile.
 */
class FakeHistory implements BackHistory, BackEvents {
  readonly states: unknown[] = [null];
  index = 0;
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];

  get state(): unknown {
    return this.states[this.index];
  }
  pushState(state: unknown): void {
    this.states.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.states[this.index] = state;
  }
  go(delta: number): void {
    const target = this.index + delta;
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.states.length - 1, target));
      for (const listener of this.listeners) listener({ state: this.state } as PopStateEvent);
    }, 0);
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }
  /** The user's back. */
  back(): void {
    this.go(-1);
  }
}

/** Runs every pending timer, and those they start, in order: the test does not race the clock. */
const settled = async (): Promise<void> => {
  await vi.runAllTimersAsync();
};

function setUp() {
  const history = new FakeHistory();
  const stack = new BackStack(history, history);
  const backs: string[] = [];
  /** Something that closes on a back, as a sheet or most dialogs do, unless it must be answered. */
  const open = (name: string, stays = false) => {
    const entry = stack.hold(() => {
      backs.push(name);
      if (!stays) entry.release();
    });
    return entry;
  };
  return { history, stack, backs, open };
}

describe('back stack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a back to the newest holder only, and leaves the one under it held', async () => {
    const { history, backs, open } = setUp();
    open('sheet');
    open('dialog');
    history.back();
    await settled();
    expect(backs).toEqual(['dialog']);
    history.back();
    await settled();
    expect(backs).toEqual(['dialog', 'sheet']);
  });

  it('takes off the entry of what closed by its own button, so the next back leaves the page', async () => {
    const { history, backs, open } = setUp();
    open('dialog').release();
    await settled();
    expect(history.index).toBe(0);
    expect(history.states).toHaveLength(2);
    expect(backs).toEqual([]);
  });

  it('reuses a freed entry for the next holder at once: taking it off never closes the next dialog', async () => {
    const { history, backs, open } = setUp();
    open('first').release();
    open('second');
    await settled();
    expect(history.index).toBe(1);
    expect(backs).toEqual([]);
    history.back();
    await settled();
    expect(backs).toEqual(['second']);
  });

  it('holds the entry of a dialog opened while the browser is still going back over a closed one', async () => {
    const { history, backs, open } = setUp();
    open('first').release();
    // The closed one's entry is being taken off: the browser has been asked to go back, not yet gone.
    await vi.advanceTimersToNextTimerAsync();
    open('second');
    await settled();
    expect(history.index).toBe(1);
    history.back();
    await settled();
    expect(backs).toEqual(['second']);
    expect(history.index).toBe(0);
    // Closed by its own button instead, it leaves the page where it was before the first.
    open('third').release();
    await vi.advanceTimersToNextTimerAsync();
    open('fourth').release();
    await settled();
    expect(history.index).toBe(0);
  });

  it('takes off the entries of a sheet and its dialog closed together', async () => {
    const { history, open } = setUp();
    const sheet = open('sheet');
    const dialog = open('dialog');
    sheet.release();
    await settled();
    expect(history.index).toBe(2);
    dialog.release();
    await settled();
    expect(history.index).toBe(0);
  });

  it('gives a holder that stays open after a back (a dialog that must be answered) its entry again', async () => {
    const { history, backs, open } = setUp();
    open('required', true);
    history.back();
    await settled();
    expect(backs).toEqual(['required']);
    expect(history.index).toBe(1);
    history.back();
    await settled();
    expect(backs).toEqual(['required', 'required']);
  });

  it('starts above the entries an earlier load of the page left', async () => {
    const history = new FakeHistory();
    history.pushState({ kestravaBack: 7 });
    const backs: string[] = [];
    new BackStack(history, history).hold(() => backs.push('dialog'));
    history.back();
    await settled();
    expect(backs).toEqual(['dialog']);
  });
});
