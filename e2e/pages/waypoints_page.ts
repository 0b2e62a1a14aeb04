import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';

/** The share sheet of one point, open over My points. */
export class ShareSheetPage {
  readonly root: Locator;

  constructor(
    readonly app: AppPage,
    pointName: string,
  ) {
    this.root = app.page.getByRole('dialog', { name: app.t.shareWaypointTitle.replace('{name}', pointName) });
  }

  checkbox(groupName: string): Locator {
    return this.root.getByRole('checkbox', { name: groupName, exact: true });
  }

  async toggle(groupName: string): Promise<void> {
    await this.checkbox(groupName).click();
  }

  /** Closes the sheet with a tap above it. */
  async close(): Promise<void> {
    await this.app.page.mouse.click(195, 12);
    await this.root.waitFor({ state: 'hidden' });
  }
}

/** The My points tab. */
export class WaypointsPage {
  constructor(readonly app: AppPage) {}

  static async open(app: AppPage): Promise<WaypointsPage> {
    await app.tab(app.t.myWaypoints).click();
    return new WaypointsPage(app);
  }

  private get page(): Page {
    return this.app.page;
  }

  private get t(): AppPage['t'] {
    return this.app.t;
  }

  get panel(): Locator {
    return this.page.getByRole('main').getByRole('tabpanel');
  }

  /** The list of points; found also behind the share sheet, which hides it from assistive technology. */
  get list(): Locator {
    return this.page.getByRole('list', { name: this.t.myWaypoints, includeHidden: true });
  }

  get rows(): Locator {
    return this.list.getByRole('listitem', { includeHidden: true });
  }

  row(name: string): Locator {
    return this.list.getByRole('listitem', { name, exact: true, includeHidden: true });
  }

  get emptyState(): Locator {
    return this.panel.getByText(this.t.waypointsEmpty.split('\n')[0]!);
  }

  get spinner(): Locator {
    return this.panel.getByRole('progressbar', { name: this.t.loading });
  }

  /** Opens a point's menu. */
  async menu(name: string): Promise<Locator> {
    await this.row(name).getByRole('button', { name, exact: true }).click();
    const menu = this.page.getByRole('menu');
    await menu.waitFor();
    return menu;
  }

  /** Chooses an entry of a point's menu; the menu is gone (its closing included) on return. */
  private async choose(name: string, entry: string): Promise<void> {
    await (await this.menu(name)).getByRole('menuitem', { name: entry }).click();
    await this.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  }

  /** Opens the rename dialog of a point. */
  async openRename(name: string): Promise<Locator> {
    await this.choose(name, this.t.rename);
    return this.page.getByRole('dialog', { name: this.t.renameWaypoint });
  }

  async rename(name: string, newName: string): Promise<void> {
    const dialog = await this.openRename(name);
    await dialog.getByRole('textbox').fill(newName);
    await dialog.getByRole('button', { name: this.t.save }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  /** Opens the delete question of a point. */
  async openDelete(name: string): Promise<Locator> {
    await this.choose(name, this.t.delete);
    return this.page.getByRole('dialog', { name: this.t.deleteWaypointConfirm });
  }

  async delete(name: string): Promise<void> {
    const dialog = await this.openDelete(name);
    await dialog.getByRole('button', { name: this.t.delete }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  async share(name: string): Promise<ShareSheetPage> {
    await this.choose(name, this.t.shareWithGroup);
    const sheet = new ShareSheetPage(this.app, name);
    await sheet.root.waitFor();
    return sheet;
  }

  /** Chooses "Share with group" without expecting a sheet (there are no groups). */
  async shareWithoutGroups(name: string): Promise<void> {
    await this.choose(name, this.t.shareWithGroup);
  }

  async pullWithMouse(distance = 220): Promise<void> {
    const box = await this.panel.locator('[data-pull-list]').boundingBox();
    if (!box) throw new Error('the list is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + distance, { steps: 8 });
    await this.page.mouse.up();
  }
}
