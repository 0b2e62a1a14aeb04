import { ValueNotifier } from '../utils/value_notifier.ts';

export const Tab = { home: 0, map: 1, tracks: 2, waypoints: 3, settings: 4 } as const;

/** The selected tab, and when the window has shown a tab after it was selected. */
export class TabNavigation {
  readonly tab = new ValueNotifier<number>(Tab.home);
  private shownTab: number | undefined;
  private waiting: { index: number; resolve: () => void }[] = [];

  get index(): number {
    return this.tab.value;
  }

  select(index: number): void {
    this.tab.value = index;
  }

  /** The window calls this once it has drawn the selected tab. */
  markShown(index: number): void {
    this.shownTab = index;
    const due = this.waiting.filter((w) => w.index === index);
    this.waiting = this.waiting.filter((w) => w.index !== index);
    for (const w of due) w.resolve();
  }

  /** Settles once the tab is selected and drawn; at once when it already is. */
  whenShown(index: number): Promise<void> {
    if (this.shownTab === index && this.tab.value === index) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ index, resolve }));
  }
}
