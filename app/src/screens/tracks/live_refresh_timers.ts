/** The live view reads its track this often, and the other members' positions this often. */
export const trackRefreshMs = 3_000;
export const peersRefreshMs = 15_000;

export interface LiveRefreshes {
  track(): void;
  peers(): void;
}

/**
 * The live view's two periodic refreshes, which run only while the Tracks tab is selected. The view
 * reads both once when it is made, selected or not; coming back to the tab reads both at once and
 * starts the periods afresh.
 */
export class LiveRefreshTimers {
  private timers: ReturnType<typeof setInterval>[] = [];
  private made = true;

  constructor(private readonly refresh: LiveRefreshes) {}

  /** At the view's making and at every change of whether its tab is selected. */
  setActive(active: boolean): void {
    const first = this.made;
    this.made = false;
    this.stop();
    if (first || active) this.runBoth();
    if (active) this.timers = [setInterval(() => this.refresh.track(), trackRefreshMs), setInterval(() => this.refresh.peers(), peersRefreshMs)];
  }

  /** Cancels both periods (the tab was left, or the view is gone). */
  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  private runBoth(): void {
    this.refresh.track();
    this.refresh.peers();
  }
}
