import type { Locator, Page } from '@playwright/test';
import type { AppPage, Language } from './app_page.ts';
import { messages } from './app_page.ts';

export type LinkDuration = 'liveLinkOneHour' | 'liveLinkEightHours' | 'liveLinkUntilStopped';

/** "Share a live link": the duration, the line, then the link with Copy link. */
export class LiveLinkShareDialog<Back> {
  readonly root: Locator;

  constructor(
    readonly app: AppPage,
    private readonly back: Back,
  ) {
    this.root = app.page.getByRole('dialog');
  }

  duration(label: LinkDuration): Locator {
    return this.root.getByRole('radio', { name: this.app.t[label], exact: true });
  }

  get withLine(): Locator {
    return this.root.getByRole('checkbox', { name: this.app.t.liveLinkWithLine });
  }

  get link(): Locator {
    return this.root.getByLabel(this.app.t.liveLinkReady, { exact: true }).and(this.root.getByText(/\/l\//));
  }

  /** Chooses the duration and makes the link; gives its address. */
  async create(duration: LinkDuration): Promise<string> {
    await this.duration(duration).check();
    await this.root.getByRole('button', { name: this.app.t.liveLinkCreate }).click();
    await this.link.waitFor();
    return (await this.link.textContent()) ?? '';
  }

  /** Copies the link and gives what the clipboard then holds. */
  async copy(): Promise<string> {
    await this.root.getByRole('button', { name: this.app.t.inviteCopyLink }).click();
    await this.app.page.getByText(this.app.t.inviteLinkCopied).waitFor();
    return this.app.page.evaluate(() => navigator.clipboard.readText());
  }

  get shareButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.inviteShareLink });
  }

  async close(): Promise<Back> {
    await this.root.getByRole('button', { name: this.app.t.close }).click();
    await this.root.waitFor({ state: 'hidden' });
    return this.back;
  }
}

/** The Settings section that lists the user's live links. */
export class LiveLinksSection<Back> {
  readonly root: Locator;

  constructor(
    readonly app: AppPage,
    private readonly back: Back,
  ) {
    this.root = app.page.getByRole('tabpanel').getByRole('region', { name: app.t.liveLinks, exact: true });
  }

  get rows(): Locator {
    return this.root.getByRole('listitem');
  }

  get empty(): Locator {
    return this.root.getByText(this.app.t.liveLinksEmpty, { exact: true });
  }

  /** Stops the first link of the list and waits for the message that it stopped. */
  async stopFirst(): Promise<Back> {
    await this.rows.first().getByRole('button', { name: this.app.t.liveLinkStop }).click();
    await this.app.page.getByText(this.app.t.liveLinkStopped, { exact: true }).waitFor();
    return this.back;
  }
}

/** The page a live link opens in a browser without the app. */
export class LiveLinkViewerPage {
  readonly t: (typeof messages)[Language];

  constructor(
    readonly page: Page,
    readonly language: Language,
  ) {
    this.t = messages[language];
  }

  /** Opens the link and waits for the member's page or the page that says the link has ended. */
  static async open(page: Page, url: string, language: Language): Promise<LiveLinkViewerPage> {
    const viewer = new LiveLinkViewerPage(page, language);
    await page.goto(url);
    await viewer.heading.waitFor();
    return viewer;
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get status(): Locator {
    return this.page.getByRole('status');
  }

  private get map(): Locator {
    return this.page.locator('main[data-position]');
  }

  marker(name: string): Locator {
    return this.page.locator(`.maplibregl-marker[aria-label="${name}"]`);
  }

  /** The position the page shows, or undefined while it shows none. */
  async position(): Promise<{ latitude: number; longitude: number } | undefined> {
    const text = await this.map.getAttribute('data-position');
    if (!text) return undefined;
    const [latitude, longitude] = text.split(',').map(Number);
    return { latitude: latitude!, longitude: longitude! };
  }

  async linePoints(): Promise<number> {
    return Number(await this.map.getAttribute('data-line-points'));
  }

  get endedHeading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.t.livePageEndedTitle });
  }

  /** Waits until the page says the link has ended (it reads the link every 10 s). */
  async waitForEnded(): Promise<this> {
    await this.endedHeading.waitFor({ timeout: 20_000 });
    return this;
  }
}
