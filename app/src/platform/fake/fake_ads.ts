import type { AdLoadState, Ads, BannerAd, Subscription } from '../ports.ts';

/** One banner of the fake network. A held load call returns when the test finishes it. */
export class FakeBannerAd implements BannerAd {
  destroyCount = 0;
  private readonly listeners = new Set<(state: AdLoadState) => void>();
  private pendingLoad: (() => void) | undefined;

  constructor(
    private readonly network: FakeAds,
    readonly adUnitId: string,
    readonly widthPx: number,
    /** The height the network chose for the width. */
    readonly heightPx: number,
  ) {}

  /** How many load-state listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A load call is under way and held. */
  get loading(): boolean {
    return this.pendingLoad !== undefined;
  }

  onLoadState(listener: (state: AdLoadState) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }

  load(): Promise<void> {
    this.network.calls.push(`load ${this.widthPx}`);
    if (!this.network.holdLoads) {
      this.answer();
      return Promise.resolve();
    }
    return new Promise((resolve) => (this.pendingLoad = resolve));
  }

  /** Lets the held load call return; the ad then loads, or reports the network's `failWith`. */
  finishLoad(): void {
    const resolve = this.pendingLoad;
    if (!resolve) throw new Error(`no load of the ${this.widthPx} px banner is held`);
    this.pendingLoad = undefined;
    resolve();
    this.answer();
  }

  /** Reports a load state to the subscribers, as the network does on its own. */
  emit(state: AdLoadState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /** A grey box of the banner's size stands for the ad. */
  attach(container: HTMLElement): void {
    this.network.calls.push(`attach ${this.widthPx}`);
    if (this.heightPx <= 0) return;
    const view = container.ownerDocument.createElement('div');
    view.dataset['fakeAd'] = String(this.widthPx);
    view.style.cssText = `width:${this.widthPx}px;height:${this.heightPx}px;background:#ddd`;
    container.replaceChildren(view);
  }

  async destroy(): Promise<void> {
    this.network.calls.push(`destroy ${this.widthPx}`);
    this.destroyCount++;
  }

  private answer(): void {
    const failure = this.network.failWith;
    queueMicrotask(() => this.emit(failure === undefined ? { kind: 'loaded' } : { kind: 'failed', reason: failure }));
  }
}

/** An advertising network whose answers, failures and sizes the test decides; it records every call. */
export class FakeAds implements Ads {
  /** Every call in order: "location off", "initialize", "create 320", "load 320", "attach 320", "destroy 320". */
  readonly calls: string[] = [];
  readonly banners: FakeBannerAd[] = [];
  /** Load calls wait for the banner's `finishLoad`. */
  holdLoads = false;
  /** Every load reports this failure. */
  failWith: string | undefined;
  /** Initialisation fails with this error. */
  initializeError: Error | undefined;
  /** The network's sticky banner height for a width. */
  heightFor: (widthPx: number) => number = (widthPx) => Math.min(Math.max(Math.round(widthPx * 0.15), 50), 100);
  private initializeGate: Promise<void> | undefined;

  /** Holds every initialisation until the returned function is called. */
  holdInitialize(): () => void {
    let release: () => void = () => undefined;
    this.initializeGate = new Promise((resolve) => (release = resolve));
    return () => {
      this.initializeGate = undefined;
      release();
    };
  }

  async setLocationTracking(enabled: boolean): Promise<void> {
    this.calls.push(`location ${enabled ? 'on' : 'off'}`);
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.initializeGate;
    if (this.initializeError) throw this.initializeError;
  }

  createStickyBanner(adUnitId: string, widthPx: number): FakeBannerAd {
    this.calls.push(`create ${widthPx}`);
    const banner = new FakeBannerAd(this, adUnitId, widthPx, this.heightFor(widthPx));
    this.banners.push(banner);
    return banner;
  }
}
