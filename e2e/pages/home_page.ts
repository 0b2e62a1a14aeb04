import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';
import { MembersSheetPage } from './members_sheet_page.ts';
import { LiveLinkShareDialog } from './live_link_pages.ts';
import { SharingDialog } from './tracks_page.ts';

/** One group card of the Home screen. */
export class GroupCardPart {
  readonly root: Locator;

  constructor(
    readonly app: AppPage,
    readonly name: string,
  ) {
    this.root = app.page.getByRole('main').getByRole('region', { name, exact: true });
  }

  get heading(): Locator {
    return this.root.getByRole('heading', { name: this.name, exact: true });
  }

  /** The "reported/members" count beside the name. */
  count(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  /** Any "reported/members" count. */
  get anyCount(): Locator {
    return this.root.getByText(/^\d+\/\d+$/);
  }

  get inviteButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.inviteFriend });
  }

  get farBadge(): Locator {
    return this.root.getByText(new RegExp(`^\\+\\d+ ${this.app.t.farAway}$`));
  }

  get rows(): Locator {
    return this.root.getByRole('listitem');
  }

  row(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** The line under a member who is in one of the group's places ("at School · since 18:05"). */
  memberPlace(name: string): Locator {
    return this.row(name).locator('[data-member-place]');
  }

  /** A member's dot on the mini-map. */
  marker(name: string): Locator {
    return this.root.locator(`.maplibregl-marker[aria-label="${name}"]`);
  }

  /** Whether the member's dot is drawn inside the mini-map's box. */
  async markerShown(name: string): Promise<boolean> {
    const [dot, map] = await Promise.all([this.marker(name).boundingBox(), this.miniMap.boundingBox()]);
    if (!dot || !map) return false;
    const x = dot.x + dot.width / 2;
    const y = dot.y + dot.height / 2;
    return x > map.x && x < map.x + map.width && y > map.y && y < map.y + map.height;
  }

  get markers(): Locator {
    return this.root.locator('.maplibregl-marker');
  }

  /** The box the mini-map fills; it keeps its size whether or not the map is made. */
  get mapArea(): Locator {
    return this.root.locator('[data-map-area]');
  }

  get miniMap(): Locator {
    return this.root.locator('[data-map-state]');
  }

  /** The tiles' source, in the mini-map's corner. */
  get attribution(): Locator {
    return this.miniMap.getByText('© OpenStreetMap', { exact: true });
  }

  get membersButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.members });
  }

  async openMembers(): Promise<MembersSheetPage> {
    await this.membersButton.click();
    const sheet = new MembersSheetPage(this.app, this.name);
    await sheet.root.waitFor();
    return sheet;
  }

  /** Opens the invite dialog and gives the link it shows. */
  async invite(): Promise<{ link: string; dialog: Locator }> {
    await this.inviteButton.click();
    const dialog = this.app.page.getByRole('dialog', { name: this.app.t.inviteLinkReady });
    const link = (await dialog.getByLabel(this.app.t.inviteLinkReady).innerText()).trim();
    return { link, dialog };
  }
}

/** The Home tab. */
export class HomePage {
  constructor(readonly app: AppPage) {}

  private get page(): Page {
    return this.app.page;
  }

  private get t(): AppPage['t'] {
    return this.app.t;
  }

  get recordButton(): Locator {
    return this.page.getByRole('button', { name: this.t.recordTrack });
  }

  /** The record button, with groups: it opens the Tracks tab and asks whom to show the recording to. */
  async recordTrack(): Promise<SharingDialog> {
    await this.recordButton.click();
    const dialog = new SharingDialog(this.app);
    await dialog.root.waitFor();
    return dialog;
  }

  get createGroupButton(): Locator {
    return this.page.getByRole('main').getByRole('button', { name: this.t.createGroup });
  }

  get emptyState(): Locator {
    return this.page.getByText(this.t.noGroupsHint);
  }

  card(name: string): GroupCardPart {
    return new GroupCardPart(this.app, name);
  }

  get cards(): Locator {
    return this.page.getByRole('main').getByRole('region').filter({ has: this.page.getByRole('heading', { level: 2 }) });
  }

  /** The names of the group cards, in the order shown. */
  async cardNames(): Promise<string[]> {
    return this.cards.getByRole('heading', { level: 2 }).allInnerTexts();
  }

  async createGroup(name: string): Promise<GroupCardPart> {
    await this.createGroupButton.click();
    const dialog = this.page.getByRole('dialog', { name: this.t.createGroup });
    await dialog.getByRole('textbox').fill(name);
    await dialog.getByRole('button', { name: this.t.create }).click();
    await dialog.waitFor({ state: 'hidden' });
    return this.card(name);
  }

  /** The quiet line that says the server cannot be reached. */
  get offlineLine(): Locator {
    return this.page.getByRole('main').getByRole('status').filter({ hasText: this.t.serverUnreachable });
  }

  get myLocation(): Locator {
    return this.page.getByRole('region', { name: this.t.myLocationTitle });
  }

  /** Opens "Share a live link" from the own-location card. */
  async shareLiveLink(): Promise<LiveLinkShareDialog<HomePage>> {
    await this.myLocation.getByRole('button', { name: this.t.liveLinkShare, exact: true }).click();
    const dialog = new LiveLinkShareDialog(this.app, this);
    await dialog.root.waitFor();
    return dialog;
  }

  myLocationButton(label: 'myLocationRefresh' | 'myLocationCopy' | 'myLocationShare' | 'myLocationAllow' | 'myLocationHowToAllow'): Locator {
    return this.myLocation.getByRole('button', { name: this.t[label], exact: true });
  }

  /** The line under "No data" that says location is off. */
  get locationOffLine(): Locator {
    return this.myLocation.getByText(this.t.myLocationOff, { exact: true });
  }

  /** The scrolling list that holds the cards. */
  get list(): Locator {
    return this.page.getByRole('main').getByRole('tabpanel').first().locator('[data-pull-list]');
  }

  get pullIndicator(): Locator {
    return this.page.getByRole('progressbar', { name: this.t.refresh });
  }

  /** Where a pull starts: the middle of `from`, else near the top of the list. */
  private async pullStart(from: Locator | undefined): Promise<{ x: number; y: number }> {
    const box = await (from ?? this.list).boundingBox();
    if (!box) throw new Error('the place to pull from is not shown');
    return { x: box.x + box.width / 2, y: from ? box.y + box.height / 2 : box.y + 20 };
  }

  /** Pulls the list down with the mouse, button held, and lets go; `midway` runs before letting go. */
  async pullWithMouse(distance = 220, { from, midway }: PullOptions = {}): Promise<void> {
    const { x, y } = await this.pullStart(from);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + distance, { steps: 8 });
    await midway?.();
    await this.page.mouse.up();
  }

  /** Pulls the list down with one finger, through the browser's touch input; `midway` runs halfway. */
  async pullWithFinger(distance = 220, { from, midway }: PullOptions = {}): Promise<void> {
    const { x, y } = await this.pullStart(from);
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 8 }] });
      if (i === 4) await midway?.();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

export interface PullOptions {
  /** The element the pull starts on. */
  from?: Locator;
  /** Runs while the pull is under way. */
  midway?: () => Promise<void>;
}
