import type { Locator } from '@playwright/test';
import type { AppPage } from './app_page.ts';
import { HomePage } from './home_page.ts';

/** What the phone says once when its identity now lives on another phone. */
export class IdentityMovedDialog {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.identityMovedTitle });
  }

  /** Waits for the dialog: it comes once the server has refused a request of this phone. */
  static async shown(app: AppPage): Promise<IdentityMovedDialog> {
    const dialog = new IdentityMovedDialog(app);
    await dialog.root.waitFor();
    return dialog;
  }

  /** "Close": the phone stays retired; the Home screen is back. */
  async close(): Promise<HomePage> {
    await this.root.getByRole('button', { name: this.app.t.close, exact: true }).click();
    await this.root.waitFor({ state: 'hidden' });
    return new HomePage(this.app);
  }

  /** "Take it back": claims the identity for this phone again, which retires the other. */
  async takeBack(): Promise<HomePage> {
    await this.root.getByRole('button', { name: this.app.t.identityTakeBack, exact: true }).click();
    await this.root.waitFor({ state: 'hidden' });
    return new HomePage(this.app);
  }
}
