// The advertising banner's state without the drawing: the ad for the current width, the loads that
// replace it, and its disposal. Every load counts a generation; a load that is no longer the newest
// stops at its next check, so two width changes in a row leave only the second ad.
import type { Ads, BannerAd, Log, Subscription } from '../platform/ports.ts';
import { errorText } from '../services/server_conventions.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';

const tag = '[YandexBanner]';

export class YandexBannerLoader {
  /** The ad whose view is drawn; none while a load is under way, after disposal and before the first load. */
  readonly shown = new ValueNotifier<BannerAd | undefined>(undefined);
  private _ad: BannerAd | undefined;
  private _loadStates: Subscription | undefined;
  private _lastWidth: number | undefined;
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly ads: Ads,
    private readonly adUnitId: string,
    private readonly log: Log,
  ) {}

  /** The width the banner may take changed (or is known for the first time): a new ad for a new width. */
  widthChanged(widthPx: number): void {
    const width = Math.floor(widthPx);
    if (this._disposed || !(width > 0) || width === this._lastWidth) return;
    this._lastWidth = width;
    void this._loadForWidth(width);
  }

  /** The banner is gone: a pending load stops at its next check; the ad is destroyed without waiting. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    const { _ad: ad, _loadStates: loadStates } = this;
    this._ad = undefined;
    this._loadStates = undefined;
    this.shown.value = undefined;
    void loadStates?.cancel();
    if (ad) void ad.destroy().catch((e: unknown) => this.log.line(`${tag} Destroy failed: ${errorText(e)}`));
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private async _loadForWidth(width: number): Promise<void> {
    const generation = ++this._generation;
    const { _ad: old, _loadStates: oldLoadStates } = this;
    this._ad = undefined;
    this._loadStates = undefined;
    this.shown.value = undefined;
    try {
      await oldLoadStates?.cancel();
      await old?.destroy();
      await this.ads.setLocationTracking(false);
      await this.ads.initialize();
      if (!this._isCurrent(generation)) return;
      const ad = this.ads.createStickyBanner(this.adUnitId, width);
      this._ad = ad;
      this._loadStates = ad.onLoadState((state) => {
        if (state.kind === 'failed') this.log.line(`${tag} Load failed: ${state.reason}`);
      });
      await ad.load();
      if (this._isCurrent(generation)) this.shown.value = ad;
    } catch (e) {
      this.log.line(`${tag} Initialization failed: ${errorText(e)}`);
    }
  }
}
