import type { Locator } from '@playwright/test';
import type { AppPage } from './app_page.ts';

/** The Places section of the Settings tab: sending the user's arrivals, and whose notices the user gets. */
export class PlacesSection {
  /** `root`: the section's region of the Settings list. */
  constructor(
    readonly app: AppPage,
    readonly root: Locator,
  ) {}

  private get t(): AppPage['t'] {
    return this.app.t;
  }

  /** "Send my arrivals and departures". */
  get shareSwitch(): Locator {
    return this.root.getByRole('switch', { name: this.t.placeAlertsShare, exact: true });
  }

  /** The notices of a group, or of one member in it (by the name the row shows). */
  noticeSwitch(name: string): Locator {
    return this.root.getByRole('list', { name: this.t.placeNoticesFrom }).getByRole('switch', { name, exact: true });
  }

  /** Opens or closes a group's members. */
  async toggleMembers(group: string): Promise<this> {
    await this.root.getByRole('button', { name: `${this.t.members}: ${group}`, exact: true }).click();
    return this;
  }

  text(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }
}
