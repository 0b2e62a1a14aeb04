import type { Download, Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';
import { SavePointDialogPage } from './map_page.ts';

/** The recenter button's text, the same in every language. */
export const recenterLabel = 'На меня';

/** The sharing choice dialog, before a recording starts. */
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

  /** Drags the map with the mouse. */
  async dragMap(dx: number, dy: number): Promise<void> {
    const box = await this.map.boundingBox();
    if (!box) throw new Error('the map is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 + 60;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 10 });
    await this.page.mouse.up();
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

  async downloadGpx(): Promise<Download> {
    const download = this.app.page.waitForEvent('download');
    await this.root.getByRole('button', { name: this.app.t.gpxDownload }).click();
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
    await this.card(name).getByRole('button', { name: this.app.t.deleteTrack }).click();
    const menu = this.page.getByRole('menu');
    await menu.waitFor();
    return menu;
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
