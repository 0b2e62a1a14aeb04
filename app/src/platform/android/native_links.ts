import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppPlugin } from '@capacitor/app';
import type { LinkOpener, LinkSource, Subscription } from '../ports.ts';

export type AppLinksApi = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

/**
 * Invite links opened with the app (app links under the server's address, the custom scheme): the
 * one that started it, then those opened while it runs. The native side also announces the starting
 * link as an opened one; that first repetition is dropped, so one link joins once.
 */
export class NativeLinks implements LinkSource {
  private readonly launch: Promise<string | undefined>;
  private readonly listeners = new Set<(link: string) => void>();
  /** Links that came before anyone listened. */
  private readonly early: string[] = [];
  private launchRepeatSeen = false;
  private delivery: Promise<void> = Promise.resolve();

  constructor(app: AppLinksApi) {
    this.launch = app.getLaunchUrl().then(
      (launched) => launched?.url || undefined,
      () => undefined,
    );
    void app.addListener('appUrlOpen', ({ url }) => {
      this.delivery = this.delivery.then(async () => {
        if (!this.launchRepeatSeen && url === (await this.launch)) {
          this.launchRepeatSeen = true;
          return;
        }
        this.emit(url);
      });
    });
  }

  initialLink(): Promise<string | undefined> {
    return this.launch;
  }

  onLink(listener: (link: string) => void): Subscription {
    this.listeners.add(listener);
    for (const link of this.early.splice(0)) listener(link);
    return { cancel: async () => void this.listeners.delete(listener) };
  }

  private emit(link: string): void {
    if (this.listeners.size === 0) this.early.push(link);
    for (const listener of this.listeners) listener(link);
  }
}

/** Opens a web address in the app that handles it (the browser, or a maps app for a map link). */
export function nativeLinkOpener(launcher: Pick<AppLauncherPlugin, 'openUrl'>): LinkOpener {
  return {
    async open(url: string): Promise<boolean> {
      try {
        new URL(url);
      } catch {
        return false;
      }
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  } satisfies LinkOpener;
}
