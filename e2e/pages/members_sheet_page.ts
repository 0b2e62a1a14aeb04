import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './app_page.ts';

/** The members sheet of one group, open over the Home screen. */
export class MembersSheetPage {
  readonly root: Locator;

  constructor(
    readonly app: AppPage,
    groupName: string,
  ) {
    this.root = app.page.getByRole('dialog', { name: groupName });
  }

  private get page(): Page {
    return this.app.page;
  }

  private get t(): AppPage['t'] {
    return this.app.t;
  }

  tile(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** The line under a member who is in one of the group's places. */
  memberPlace(name: string): Locator {
    return this.tile(name).locator('[data-member-place]');
  }

  get tiles(): Locator {
    return this.root.getByRole('listitem');
  }

  async refresh(): Promise<void> {
    await this.root.getByRole('button', { name: this.t.refresh }).click();
  }

  /** Opens the three-dot menu of a member's tile. */
  async menu(name: string): Promise<Locator> {
    await this.tile(name).getByRole('button', { name, exact: true }).click();
    return this.page.getByRole('menu');
  }

  /** Chooses an entry of a member's menu; the menu is gone (its closing included) on return. */
  private async choose(name: string, entry: string): Promise<void> {
    await (await this.menu(name)).getByRole('menuitem', { name: entry }).click();
    await this.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  }

  async rename(name: string, newName: string): Promise<void> {
    await this.choose(name, this.t.renameMember);
    const dialog = this.page.getByRole('dialog', { name: this.t.renameMember });
    await dialog.getByRole('textbox').fill(newName);
    await dialog.getByRole('button', { name: this.t.save }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  async showOnMap(name: string): Promise<void> {
    await this.choose(name, this.t.showOnMap);
  }

  async remove(name: string): Promise<void> {
    await this.choose(name, this.t.removeFromGroup);
    await this.confirm(this.t.removeFromGroupConfirm, this.t.remove);
  }

  /** Answers the question a leave, a delete or a removal asks with its confirming button. */
  async confirm(question: string, confirmLabel: string): Promise<void> {
    await this.page.getByRole('dialog', { name: question }).getByRole('button', { name: confirmLabel }).click();
  }

  /** The quiet line that says the server cannot be reached. */
  get offlineLine(): Locator {
    return this.root.getByRole('status').filter({ hasText: this.t.serverUnreachable });
  }

  get leaveButton(): Locator {
    return this.root.getByRole('button', { name: this.t.leaveGroup });
  }

  get deleteButton(): Locator {
    return this.root.getByRole('button', { name: this.t.deleteGroup });
  }

  /** Presses Leave group (or Delete group) and confirms. */
  async leave(): Promise<void> {
    await this.leaveButton.click();
    await this.confirm(this.t.leaveGroupConfirm, this.t.leave);
  }

  async deleteGroup(): Promise<void> {
    await this.deleteButton.click();
    await this.confirm(this.t.deleteGroupConfirm, this.t.delete);
  }

  /** Closes the sheet with a tap outside it, above the panel. */
  async close(): Promise<void> {
    await this.page.mouse.click(195, 12);
    await this.root.waitFor({ state: 'hidden' });
  }
}
