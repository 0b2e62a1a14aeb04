import type { Download, Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';
import { LiveLinkShareDialog } from './live_link_pages.ts';
import { SavePointDialogPage } from './map_page.ts';

/** The recenter button's text, the same in every language. */
export const recenterLabel = 'На меня';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

const centreOf = (b: Box): { x: number; y: number } => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * The direction on screen from one marker to another of the same size and placement, in degrees:
 * 0 up, 90 right, -90 left.
 */
export async function screenDirection(from: Locator, to: Locator): Promise<number> {
  const [a, b] = [centreOf(await boxOf(from)), centreOf(await boxOf(to))];
  return (Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI;
}

/** Whether two boxes share any pixel. */
export const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether a box lies wholly inside another. */
export const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

/** The phone's compass reports a heading, as the browser's absolute orientation event. */
export async function turnPhoneTo(page: Page, headingDeg: number): Promise<void> {
  await page.evaluate((alpha) => {
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: 0, gamma: 0, absolute: true }));
  }, (360 - headingDeg) % 360);
}

/** The round compass button of a map: pressed while heading-up is on. */
function compassButton(within: Locator, app: AppPage): Locator {
  return within.getByRole('button', { name: app.t.headingUp });
}

/** Drags a map with the mouse. */
async function drag(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const { x, y } = centreOf(await boxOf(map));
  await page.mouse.move(x, y + 60);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 60 + dy, { steps: 10 });
  await page.mouse.up();
}

/** The sharing choice dialog, before a recording starts. */
/** The rename dialog of a track: the new name typed over the old one, then Save. */
async function fillRenameDialog(app: AppPage, name: string): Promise<void> {
  const dialog = app.page.getByRole('dialog', { name: app.t.renameTrack });
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: app.t.save }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export class SharingDialog {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.sharingDialogTitle });
  }

  group(name: string): Locator {
    return this.root.getByRole('checkbox', { name, exact: true });
  }

  get hideFromAll(): Locator {
    return this.root.getByRole('checkbox', { name: this.app.t.sharingHideAll });
  }

  async start(): Promise<LiveViewPage> {
    await this.root.getByRole('button', { name: this.app.t.startRecording }).click();
    await this.root.waitFor({ state: 'hidden' });
    const live = new LiveViewPage(this.app);
    await live.status.waitFor();
    return live;
  }
}

/** The Tracks tab while a recording runs. */
export class LiveViewPage {
  constructor(readonly app: AppPage) {}

  private get page(): Page {
    return this.app.page;
  }

  private get panel(): Locator {
    return this.page.getByRole('tabpanel').filter({ has: this.page.locator('[data-line-points]') });
  }

  /** The status card: a region named "RECORDING". */
  get status(): Locator {
    return this.page.getByRole('region', { name: this.app.t.recordingNow, exact: true });
  }

  get elapsed(): Locator {
    return this.status.getByTestId('live-elapsed');
  }

  get distance(): Locator {
    return this.status.getByTestId('live-distance');
  }

  /** The current speed, "4.0 km/h". */
  get speed(): Locator {
    return this.status.getByTestId('live-speed');
  }

  /** The pace, "15:00 min/km", shown at speeds on foot. */
  get pace(): Locator {
    return this.status.getByTestId('live-pace');
  }

  /** How many points the drawn line has. */
  async linePoints(): Promise<number> {
    return Number(await this.panel.locator('[data-line-points]').getAttribute('data-line-points'));
  }

  get map(): Locator {
    return this.panel.locator('[data-map-state]');
  }

  marker(label: string): Locator {
    return this.panel.locator(`.maplibregl-marker[aria-label="${label}"]`);
  }

  get recenterButton(): Locator {
    return this.panel.getByRole('button', { name: recenterLabel });
  }

  get addPointButton(): Locator {
    return this.panel.getByRole('button', { name: this.app.t.addWaypoint });
  }

  get compassButton(): Locator {
    return compassButton(this.panel, this.app);
  }

  /** Opens "Share a live link", which offers the recording's line. */
  async shareLiveLink(): Promise<LiveLinkShareDialog<LiveViewPage>> {
    await this.panel.getByRole('button', { name: this.app.t.liveLinkShare }).click();
    const dialog = new LiveLinkShareDialog(this.app, this);
    await dialog.root.waitFor();
    return dialog;
  }

  /** Drags the map with the mouse. */
  async dragMap(dx: number, dy: number): Promise<void> {
    await drag(this.page, this.map, dx, dy);
  }

  /** Opens the "Save point" dialog for the last recorded point. */
  async openSavePoint(): Promise<SavePointDialogPage> {
    await this.addPointButton.click();
    const dialog = new SavePointDialogPage(this.app);
    await dialog.root.waitFor();
    return dialog;
  }

  async savePoint(name: string, note = ''): Promise<void> {
    await (await this.openSavePoint()).save(name, note);
  }

  /** Opens a point's dialog from its marker. */
  async openPoint(name: string): Promise<Locator> {
    await this.marker(name).click();
    const dialog = this.page.getByRole('dialog', { name });
    await dialog.waitFor();
    return dialog;
  }

  get stopButton(): Locator {
    return this.status.getByRole('button', { name: this.app.t.stopRecording });
  }

  /** Presses Stop: the question whether to stop. */
  async askStop(): Promise<Locator> {
    await this.stopButton.click();
    const confirm = this.page.getByRole('dialog', { name: this.app.t.stopRecordingConfirm });
    await confirm.waitFor();
    return confirm;
  }

  async stop(): Promise<TrackDetailsPage> {
    const confirm = await this.askStop();
    await confirm.getByRole('button', { name: this.app.t.stopRecording }).click();
    const details = new TrackDetailsPage(this.app);
    await details.root.waitFor();
    return details;
  }
}

/** A saved track's page over the window. */
export class TrackDetailsPage {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog').filter({ has: app.page.getByRole('button', { name: app.t.back }) });
  }

  get title(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  get summary(): Locator {
    return this.root.getByTestId('track-summary');
  }

  get statistics(): Locator {
    return this.root.getByRole('button', { name: this.app.t.trackStatistics });
  }

  marker(label: string): Locator {
    return this.root.locator(`.maplibregl-marker[aria-label="${label}"]`);
  }

  async linePoints(): Promise<number> {
    return Number(await this.root.locator('[data-line-points]').getAttribute('data-line-points'));
  }

  get map(): Locator {
    return this.root.locator('[data-map-state]');
  }

  /** The summary card over the map's top. */
  get summaryCard(): Locator {
    return this.root.getByRole('region').filter({ has: this.app.page.getByTestId('track-summary') });
  }

  get compassButton(): Locator {
    return compassButton(this.root, this.app);
  }

  get fitButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.fitTrack });
  }

  get centerOnMeButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.centerOnMe });
  }

  /** Drags the map with the mouse, then zooms in by turning the wheel over its middle. */
  async panAndZoomAway(dx: number, dy: number, wheelTurns: number): Promise<void> {
    await drag(this.app.page, this.map, dx, dy);
    const { x, y } = centreOf(await boxOf(this.map));
    await this.app.page.mouse.move(x, y);
    for (let i = 0; i < wheelTurns; i++) await this.app.page.mouse.wheel(0, -240);
  }

  /** The boxes of the map, the summary card and each named marker, as now drawn. */
  async boxes(...markers: string[]): Promise<{ map: Box; card: Box; markers: Box[] }> {
    return { map: await boxOf(this.map), card: await boxOf(this.summaryCard), markers: await Promise.all(markers.map((m) => boxOf(this.marker(m)))) };
  }

  /** Both flags lie wholly on the map and clear of the summary card. */
  async trackInViewClearOfCard(): Promise<boolean> {
    const { map, card, markers } = await this.boxes(this.app.t.trackStart, this.app.t.trackEnd);
    return markers.every((flag) => inside(flag, map) && !overlaps(flag, card));
  }

  /** Chooses an entry of the page's menu ("Rename track", "Download GPX"). */
  async choose(entry: string): Promise<void> {
    await this.root.getByRole('button', { name: this.app.t.trackActions }).click();
    await this.app.page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
  }

  /** Renames the track from the page's menu. */
  async rename(name: string): Promise<void> {
    await this.choose(this.app.t.renameTrack);
    await fillRenameDialog(this.app, name);
  }

  async downloadGpx(): Promise<Download> {
    const download = this.app.page.waitForEvent('download');
    await this.choose(this.app.t.gpxDownload);
    return download;
  }

  /** The browser's back. */
  async goBack(): Promise<TracksPage> {
    await this.app.page.goBack();
    await this.root.waitFor({ state: 'hidden' });
    return new TracksPage(this.app);
  }
}

/** The Tracks tab without a recording: the saved tracks. */
export class TracksPage {
  constructor(readonly app: AppPage) {}

  private get page(): Page {
    return this.app.page;
  }

  get recordButton(): Locator {
    return this.page.getByRole('tabpanel').getByRole('button', { name: this.app.t.recordTrack });
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: this.app.t.tracks });
  }

  card(name: string): Locator {
    return this.list.getByRole('listitem', { name, exact: true });
  }

  get emptyText(): Locator {
    return this.page.getByText(this.app.t.noTracksYet, { exact: true });
  }

  async open(name: string): Promise<TrackDetailsPage> {
    await this.card(name).getByRole('button').first().click();
    const details = new TrackDetailsPage(this.app);
    await details.root.waitFor();
    return details;
  }

  /** Opens a card's menu. */
  async menu(name: string): Promise<Locator> {
    await this.card(name).getByRole('button', { name: this.app.t.trackActions }).click();
    const menu = this.page.getByRole('menu');
    await menu.waitFor();
    return menu;
  }

  /** Chooses "Rename track" in a card's menu and saves the new name. */
  async rename(card: string, name: string): Promise<void> {
    await (await this.menu(card)).getByRole('menuitem', { name: this.app.t.renameTrack }).click();
    await fillRenameDialog(this.app, name);
  }

  /** Chooses "Delete track" in a card's menu: the question whether to delete. */
  async askDelete(name: string): Promise<Locator> {
    await (await this.menu(name)).getByRole('menuitem', { name: this.app.t.deleteTrack }).click();
    const confirm = this.page.getByRole('dialog', { name: this.app.t.deleteTrack });
    await confirm.waitFor();
    return confirm;
  }

  async delete(name: string): Promise<void> {
    const confirm = await this.askDelete(name);
    await confirm.getByRole('button', { name: this.app.t.deleteTrack }).click();
    await confirm.waitFor({ state: 'hidden' });
  }
}
