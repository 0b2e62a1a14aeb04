/**
 * The browser's back (a phone's back gesture) closes what is open on top: each open page, sheet or
 * dialog holds one entry of the history, and going back hands the newest its back. What closes by
 * its own button takes its entry back off; an entry freed and wanted again at once (one dialog after
 * another) is reused, so that taking it off can never close the next one.
 */

export interface BackHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackEvents {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface BackEntry {
  /** The holder has closed: its entry leaves the history once no newer entry is held. */
  release(): void;
}

interface Holder {
  readonly onBack: () => void;
  /** The id of this holder's history entry; undefined once the user went back over it. */
  entry: number | undefined;
}

const entryOf = (state: unknown): number => {
  const id = (state as { kestravaBack?: unknown } | null)?.kestravaBack;
  return typeof id === 'number' ? id : 0;
};

export class BackStack {
  private readonly holders: Holder[] = [];
  /** This page's entries in the history, oldest first; ids only grow. */
  private readonly entries: { id: number; free: boolean; pushed: boolean }[] = [];
  private nextId: number;
  private takingOff: ReturnType<typeof setTimeout> | undefined;
  /** Backs this stack asked for itself, whose arrival changes nothing. */
  private ownBacks = 0;

  constructor(
    private readonly history: BackHistory,
    events: BackEvents,
  ) {
    // Entries left by an earlier page load are older than any of this one.
    this.nextId = entryOf(history.state) + 1;
    events.addEventListener('popstate', (event) => this.popped(event.state));
  }

  /** Holds an entry until released; `onBack` is called when the user goes back over it. */
  hold(onBack: () => void): BackEntry {
    const holder: Holder = { onBack, entry: undefined };
    holder.entry = this.addEntry();
    this.holders.push(holder);
    return { release: () => this.release(holder) };
  }

  private addEntry(): number {
    const id = this.nextId++;
    const top = this.entries.at(-1);
    if (this.ownBacks > 0) {
      // The browser has not yet gone back over the entries taken off; it goes back from where the
      // history stood when asked, whatever is pushed meanwhile. Pushed once it has arrived.
      this.entries.push({ id, free: false, pushed: false });
    } else if (top?.free) {
      // A freed entry not yet taken off serves the new holder.
      this.history.replaceState({ kestravaBack: id }, '');
      this.entries[this.entries.length - 1] = { id, free: false, pushed: true };
    } else {
      this.history.pushState({ kestravaBack: id }, '');
      this.entries.push({ id, free: false, pushed: true });
    }
    return id;
  }

  private freeAtTop(): number {
    let count = 0;
    while (this.entries[this.entries.length - 1 - count]?.free) count++;
    return count;
  }

  private release(holder: Holder): void {
    const at = this.holders.indexOf(holder);
    if (at < 0) return;
    this.holders.splice(at, 1);
    const entry = this.entries.find((e) => e.id === holder.entry);
    if (!entry) return;
    entry.free = true;
    // Taken off once the closing has settled, unless a new holder takes the newest over first.
    this.takingOff ??= setTimeout(() => {
      this.takingOff = undefined;
      const count = this.freeAtTop();
      if (count === 0) return;
      // Entries never pushed (held and freed while a back was on its way) only leave the list.
      const pushed = this.entries.splice(-count).filter((e) => e.pushed).length;
      if (pushed === 0) return;
      this.ownBacks++;
      this.history.go(-pushed);
    }, 0);
  }

  private popped(state: unknown): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) {
        for (const entry of this.entries) {
          if (entry.pushed) continue;
          this.history.pushState({ kestravaBack: entry.id }, '');
          entry.pushed = true;
        }
      }
      return;
    }
    const landed = entryOf(state);
    while ((this.entries.at(-1)?.id ?? 0) > landed) this.entries.pop();
    // Oldest first; their backs go newest first.
    const passed = this.holders.filter((h) => h.entry !== undefined && h.entry > landed);
    for (const holder of [...passed].reverse()) {
      holder.entry = undefined;
      holder.onBack();
    }
    // A holder that stays open (a dialog that must be answered) takes an entry again.
    setTimeout(() => {
      for (const holder of passed) if (this.holders.includes(holder) && holder.entry === undefined) holder.entry = this.addEntry();
    }, 0);
  }
}

let windowStack: BackStack | undefined;

/** The window's back stack. */
export function backStack(): BackStack {
  return (windowStack ??= new BackStack(window.history, window));
}
