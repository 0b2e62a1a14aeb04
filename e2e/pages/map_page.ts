import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';
import { PlaceDialogPage, PlacesSheetPage } from './places_pages.ts';

/** The colour a CSS value of `#rrggbb` reads as in computed styles. */
export function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A box on the page, in CSS pixels. */
export interface PageBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Whether two boxes share any area. */
export const boxesOverlap = (a: PageBox, b: PageBox): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The "Save point" dialog. */
export class SavePointDialogPage {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.addWaypoint });
  }

  async save(name: string, note = ''): Promise<void> {
    await this.root.getByRole('textbox', { name: this.app.t.waypointName }).fill(name);
    if (note) await this.root.getByRole('textbox', { name: this.app.t.waypointNote }).fill(note);
    await this.root.getByRole('button', { name: this.app.t.save }).click();
    await this.root.waitFor({ state: 'hidden' });
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.save });
  }

  get nameField(): Locator {
    return this.root.getByRole('textbox', { name: this.app.t.waypointName });
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: this.app.t.cancel }).click();
    await this.root.waitFor({ state: 'hidden' });
  }
}

/** The Map tab. */
export class MapPage {
  constructor(readonly app: AppPage) {}

  /** Selects the Map tab and waits for its map to load. */
  static async open(app: AppPage): Promise<MapPage> {
    await app.tab(app.t.map).click();
    const map = new MapPage(app);
    await map.region.and(app.page.locator('[data-map-state="loaded"]')).waitFor();
    return map;
  }

  private get page(): Page {
    return this.app.page;
  }

  /** The map view's region (MapLibre names its canvas a region too). */
  get region(): Locator {
    return this.page.getByRole('region', { name: this.app.t.map, exact: true }).and(this.page.locator('[data-map-state]'));
  }

  /** The map on screen, found also while a dialog hides it from assistive technology. */
  private get shown(): Locator {
    return this.page.locator('[data-map-state]:visible');
  }

  get refreshButton(): Locator {
    return this.page.getByRole('main').getByRole('button', { name: this.app.t.refresh });
  }

  /** Presses refresh and waits for the refresh to finish (the "Refresh" message). */
  async refresh(): Promise<void> {
    await this.refreshButton.click();
    await this.app.snackbar(this.app.t.refresh).waitFor();
  }

  get centerOnMeButton(): Locator {
    return this.app.appBar.getByRole('button', { name: this.app.t.centerOnMe });
  }

  /** The user's or a member's marker. */
  marker(name: string): Locator {
    return this.region.locator(`.maplibregl-marker[aria-label="${name}"]`);
  }

  /**
   * A point on the map, by what it says ("Spring", or "Spring · ad8ed9" for another member's): the
   * map draws points itself and lists what they say for assistive technology.
   */
  point(text: string): Locator {
    return this.region.getByRole('listitem').and(this.page.getByText(text, { exact: true }));
  }

  get points(): Locator {
    return this.region.getByRole('listitem');
  }

  /** The background colour of the chip or box that carries the marker's text. */
  async labelColour(name: string, text: string): Promise<string> {
    return this.marker(name)
      .getByText(text, { exact: true })
      .evaluate((el) => {
        // The text sits in the coloured chip itself, or in a line inside the coloured box.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const colour = getComputedStyle(e).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
  }

  /** How far the point a marker stands on lies from the map's centre, in pixels. */
  async distanceFromCentre(name: string): Promise<number> {
    const [marker, map] = await Promise.all([this.marker(name).boundingBox(), this.region.boundingBox()]);
    if (!marker || !map) throw new Error('the marker or the map is not shown');
    return Math.hypot(marker.x + marker.width / 2 - (map.x + map.width / 2), marker.y + marker.height - (map.y + map.height / 2));
  }

  private async centre(): Promise<{ x: number; y: number }> {
    const box = await this.region.boundingBox();
    if (!box) throw new Error('the map is not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** The menu a long press opens while a group is selected: "Save point" or "Add place". */
  get pressMenu(): Locator {
    return this.page.getByRole('menu', { name: this.app.t.map });
  }

  /**
   * The "Save point" dialog after a press: at once without a group, else chosen in the press menu
   * (the menu is gone on return).
   */
  private async savePointAfterPress(): Promise<SavePointDialogPage> {
    const dialog = new SavePointDialogPage(this.app);
    await dialog.root.or(this.pressMenu).first().waitFor();
    if (await this.pressMenu.isVisible()) await this.choose(this.app.t.addWaypoint);
    await dialog.root.waitFor();
    return dialog;
  }

  /** Chooses an entry of the press menu; the menu is gone (its closing included) on return. */
  private async choose(entry: string): Promise<void> {
    await this.pressMenu.getByRole('menuitem', { name: entry }).click();
    await this.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  }

  /** Holds a finger on the map, `dx` pixels right of its centre, until the "Save point" dialog (or the menu) opens. */
  async longPressByTouch(dx = 0): Promise<SavePointDialogPage> {
    await this.touchHold(dx, this.pressMenu.or(new SavePointDialogPage(this.app).root));
    return this.savePointAfterPress();
  }

  /** Holds a finger on the map until `opened` shows, `dx` pixels right of its centre. */
  private async touchHold(dx: number, opened: Locator): Promise<void> {
    const { x: cx, y } = await this.centre();
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx + dx, y }] });
    await opened.first().waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Holds a finger on the map `dx` pixels right of its centre and chooses "Add place". */
  async longPressForPlace(dx = 0): Promise<PlaceDialogPage> {
    await this.touchHold(dx, this.pressMenu);
    await this.choose(this.app.t.addPlace);
    const dialog = new PlaceDialogPage(this.app, this.app.t.addPlace);
    await dialog.root.waitFor();
    return dialog;
  }

  /** Holds the mouse button on the map until the dialog opens, `dx` pixels right of the centre. */
  async longPressByMouse(dx = 0): Promise<SavePointDialogPage> {
    const { x, y } = await this.centre();
    const dialog = new SavePointDialogPage(this.app);
    await this.page.mouse.move(x + dx, y);
    await this.page.mouse.down();
    await dialog.root.or(this.pressMenu).first().waitFor();
    await this.page.mouse.up();
    return this.savePointAfterPress();
  }

  async rightClick(dx = 0): Promise<SavePointDialogPage> {
    const { x, y } = await this.centre();
    return this.rightClickAt(x, y, dx);
  }

  /** A right click at a place of the page (`dx` pixels right of it), which opens the "Save point" dialog. */
  async rightClickAt(x: number, y: number, dx = 0): Promise<SavePointDialogPage> {
    await this.page.mouse.click(x + dx, y, { button: 'right' });
    return this.savePointAfterPress();
  }

  /** A right click `dx`, `dy` pixels from the map's centre, waiting for nothing (while a place moves: its new centre). */
  async rightClickBy(dx: number, dy = 0): Promise<void> {
    const { x, y } = await this.centre();
    await this.page.mouse.click(x + dx, y + dy, { button: 'right' });
  }

  /** The button that opens the group's places. */
  get placesButton(): Locator {
    return this.page.getByRole('main').getByRole('button', { name: this.app.t.places, exact: true });
  }

  async openPlaces(): Promise<PlacesSheetPage> {
    await this.placesButton.click();
    const sheet = new PlacesSheetPage(this.app);
    await sheet.root.waitFor();
    return sheet;
  }

  /** A place on the map, by what assistive technology hears of it ("Home, 150 m"). */
  place(description: string): Locator {
    return this.region.getByRole('list', { name: this.app.t.places }).getByRole('listitem').and(this.page.getByText(description, { exact: true }));
  }

  get places(): Locator {
    return this.region.getByRole('list', { name: this.app.t.places }).getByRole('listitem');
  }

  /** The bar shown while a place moves. */
  get movingBar(): Locator {
    return this.page.getByRole('status').filter({ hasText: this.app.t.movePlaceToCentre });
  }

  /** The chip or box that carries a marker's text, with its place on the page. */
  label(name: string, text: string): Locator {
    return this.marker(name).getByText(text, { exact: true });
  }

  /** The pixels of the map in the colour of the recording track (deep purple at 85 % over the background). */
  trackPixels(): Promise<number> {
    return this.pixelsNear([121, 83, 189], 45);
  }

  /** The pixels of the map (or of a box of the page over it) within a small distance of a colour given as `#rrggbb`. */
  pixelsOf(hex: string, within?: PageBox): Promise<number> {
    const n = Number.parseInt(hex.slice(1), 16);
    return this.pixelsNear([(n >> 16) & 255, (n >> 8) & 255, n & 255], 12, within);
  }

  private async pixelsNear([r, g, b]: readonly [number, number, number], tolerance: number, within?: PageBox): Promise<number> {
    const picture = within ? await this.page.screenshot({ animations: 'disabled', clip: within }) : await this.shown.screenshot({ animations: 'disabled' });
    const shot = picture.toString('base64');
    return this.page.evaluate(async ({ png, r, g, b, tolerance }) => {
      // Through an image element: the page's policy lets images, not fetches, read data: addresses.
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < tolerance) count++;
      }
      return count;
    }, { png: shot, r, g, b, tolerance });
  }
}
