/*
 * Device facilities held in memory for tests. Some record what the application does, in public
 * arrays and fields that a test reads back; the compass and the link source go the other way and
 * pass on what the test feeds in. Those two keep a set of listeners, filled by subscribing and
 * emptied by cancelling, and call it synchronously from `emit` or `open`. State belongs to the
 * instance, so a new object starts with nothing recorded.
 */
import type { Clipboard, Compass, LinkOpener, LinkSource, ScreenWake, SharedFile, ShareSheet, Subscription, SystemSettings } from '../ports.ts';

export class FakeClipboard implements Clipboard {
  text = '';
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly sharedFiles: SharedFile[] = [];
  /**
   * File support follows `available` unless given: `new FakeShareSheet(false)` refuses files too,
   * while `(true, false)` shares text but no files.
   */
  constructor(
    readonly available = true,
    private readonly takesFiles = available,
  ) {}
  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
  canShareFile(): boolean {
    return this.takesFiles;
  }
  async shareFile(file: SharedFile): Promise<void> {
    // Checked before the push, so a refused file leaves `sharedFiles` unchanged; the caller sees a
    // rejected promise.
    if (!this.takesFiles) throw new Error('this share sheet takes no files');
    this.sharedFiles.push(file);
  }
}

/** A compass whose headings the test emits. */
export class FakeCompass implements Compass {
  private readonly listeners = new Set<(headingDeg: number) => void>();
  constructor(readonly available = true) {}
  watch(listener: (headingDeg: number) => void): Subscription {
    // Without a compass the listener is dropped silently, so `emit` reaches nobody and the later
    // delete finds nothing to remove.
    if (this.available) this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }
  emit(headingDeg: number): void {
    for (const l of this.listeners) l(headingDeg);
  }
}

/** A screen whose wake lock the test can look at. */
export class FakeScreenWake implements ScreenWake {
  /** Locks held now. */
  held = 0;
  constructor(readonly recordsOnlyOnScreen = false) {}
  keepOn(): Subscription {
    this.held++;
    // Each lock remembers whether it still counts, so cancelling twice releases it once: with two
    // locks held, cancelling the first twice leaves `held` at 1, not 0.
    let on = true;
    return {
      cancel: async () => {
        if (on) this.held--;
        on = false;
      },
    };
  }
}

/** The link that started the app and links opened later, as the test gives them. */
export class FakeLinks implements LinkSource {
  private readonly listeners = new Set<(link: string) => void>();
  constructor(private readonly initial?: string) {}
  async initialLink(): Promise<string | undefined> {
    return this.initial;
  }
  onLink(listener: (link: string) => void): Subscription {
    // The set holds a function once, however often it is added, so one cancel ends delivery to it.
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }
  open(link: string): void {
    // Links are not queued: one opened while nobody listens is lost, and `initialLink` keeps its
    // constructor value.
    for (const l of this.listeners) l(link);
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeSystemSettings implements SystemSettings {
  readonly opened: string[] = [];
  closed = false;
  constructor(private readonly version = { version: '0.1.8', buildNumber: '1' }) {}
  async openBatteryOptimizationSettings(): Promise<void> {
    this.opened.push('battery');
  }
  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }
  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
  }
  async installedVersion(): Promise<{ version: string; buildNumber: string }> {
    return this.version;
  }
  async closeApp(): Promise<void> {
    this.closed = true;
  }
}
