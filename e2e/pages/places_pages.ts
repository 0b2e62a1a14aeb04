import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';

/** The place dialog: a new place (name and radius) or a place's radius, titled by its name. */
export class PlaceDialogPage {
  readonly root: Locator;

  constructor(
    readonly app: AppPage,
    title: string,
  ) {
    this.root = app.page.getByRole('dialog', { name: title });
  }

  get nameField(): Locator {
    return this.root.getByRole('textbox', { name: this.app.t.placeName });
  }

  get slider(): Locator {
    return this.root.getByRole('slider');
  }

  /** The button that saves: "Create" for a new place, "Save" for a change. */
  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** What the server's refusal says, shown in the dialog. */
  get refusal(): Locator {
    return this.root.getByRole('alert');
  }

  /** Moves the slider by whole steps of 10 m with the keyboard, as a drag moves it step by step. */
  async moveRadius(steps: number): Promise<void> {
    await this.slider.focus();
    for (let i = 0; i < Math.abs(steps); i++) await this.slider.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  /** Presses the saving button and waits for the dialog to close. */
  async save(label: string): Promise<void> {
    await this.button(label).click();
    await this.root.waitFor({ state: 'hidden' });
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: this.app.t.cancel }).click();
    await this.root.waitFor({ state: 'hidden' });
  }
}

/** The list of the selected group's places, open over the Map tab. */
export class PlacesSheetPage {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.places });
  }

  private get page(): Page {
    return this.app.page;
  }

  private get t(): AppPage['t'] {
    return this.app.t;
  }

  row(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  get rows(): Locator {
    return this.root.getByRole('listitem');
  }

  get emptyState(): Locator {
    return this.root.getByText(this.t.placesEmpty);
  }

  /** The button of a place's actions; absent for those who may not change it. */
  actionsButton(name: string): Locator {
    return this.root.getByRole('button', { name: this.t.placeActions.replace('{name}', name), exact: true });
  }

  /** Chooses an entry of a place's menu; the menu is gone (its closing included) on return. */
  private async choose(name: string, entry: string): Promise<void> {
    await this.actionsButton(name).click();
    await this.page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
    await this.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  }

  /** Taps a place: the sheet closes and the map centres on it. */
  async centre(name: string): Promise<void> {
    await this.row(name).getByRole('button').first().click();
    await this.root.waitFor({ state: 'hidden' });
  }

  async openRename(name: string): Promise<Locator> {
    await this.choose(name, this.t.renamePlace);
    const dialog = this.page.getByRole('dialog', { name: this.t.renamePlace });
    await dialog.waitFor();
    return dialog;
  }

  async rename(name: string, newName: string): Promise<void> {
    const dialog = await this.openRename(name);
    await dialog.getByRole('textbox').fill(newName);
    await dialog.getByRole('button', { name: this.t.save }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  /** Opens the radius dialog of a place, which closes the sheet. */
  async resize(name: string): Promise<PlaceDialogPage> {
    await this.choose(name, this.t.resizePlace);
    const dialog = new PlaceDialogPage(this.app, name);
    await dialog.root.waitFor();
    return dialog;
  }

  /** Starts moving a place, which closes the sheet. */
  async move(name: string): Promise<void> {
    await this.choose(name, this.t.movePlace);
    await this.root.waitFor({ state: 'hidden' });
  }

  /** Opens the delete question of a place. */
  async openDelete(name: string): Promise<Locator> {
    await this.choose(name, this.t.delete);
    const question = this.page.getByRole('dialog', { name: this.t.deletePlaceConfirm });
    await question.waitFor();
    return question;
  }

  /** "Add place here": the place dialog at the own position, which closes the sheet. */
  async addHere(): Promise<PlaceDialogPage> {
    await this.root.getByRole('button', { name: this.t.addPlaceHere }).click();
    const dialog = new PlaceDialogPage(this.app, this.t.addPlace);
    await dialog.root.waitFor();
    return dialog;
  }

  /** A tap outside, above the sheet. */
  async close(): Promise<void> {
    await this.page.mouse.click(195, 12);
    await this.root.waitFor({ state: 'hidden' });
  }
}
