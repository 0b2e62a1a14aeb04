import type { Locator, Page, Request } from '@playwright/test';
import { en } from '../../app/src/l10n/en.ts';
import { es } from '../../app/src/l10n/es.ts';
import { ru } from '../../app/src/l10n/ru.ts';
import { NameDialog } from './name_dialog.ts';

export const messages = { ru, en, es } as const;
export type Language = keyof typeof messages;

/** The application in one phone: the loading view, then the main window. */
export class AppPage {
  readonly t: (typeof messages)[Language];

  constructor(
    readonly page: Page,
    readonly language: Language = 'ru',
  ) {
    this.t = messages[language];
  }

  /** Opens the app at a path (an invite link, say) and waits for the page to load. */
  async open(path = '/'): Promise<this> {
    await this.page.goto(path);
    return this;
  }

  /** A tab of the bottom navigation; found also while a dialog hides the window from assistive technology. */
  tab(label: string): Locator {
    return this.page.getByRole('navigation', { includeHidden: true }).getByRole('button', { name: label, includeHidden: true });
  }

  get appBar(): Locator {
    return this.page.getByRole('banner', { includeHidden: true });
  }

  get title(): Locator {
    return this.appBar.getByText(this.t.appTitle, { exact: true });
  }

  /** The loading text of the splash that the page paints before the app runs. */
  get splashText(): Locator {
    return this.page.getByText(this.t.loading, { exact: true });
  }

  snackbar(text: string | RegExp): Locator {
    return this.page.getByRole('alert', { includeHidden: true }).filter({ hasText: text });
  }

  /** The main window is up: the bottom navigation shows the Home tab. */
  async waitForMainWindow(): Promise<this> {
    await this.tab(this.t.home).waitFor();
    return this;
  }

  firstRunNameDialog(): NameDialog {
    return new NameDialog(this.page, this.t.myNicknameTitle, this.t);
  }

  /**
   * Skips the first-run name prompt when it is, or comes, on top within a moment; start-up shows it
   * to a user without a name, in any order with the other start-up dialogs.
   */
  async skipFirstRunNamePromptIfShown(): Promise<void> {
    const prompt = this.firstRunNameDialog();
    const firstRun = prompt.root.filter({ hasText: this.t.myNicknameFirstRunHint });
    try {
      await firstRun.waitFor({ timeout: 3_000 });
    } catch {
      return;
    }
    await prompt.skip();
    await firstRun.waitFor({ state: 'hidden' });
  }

  groupNameDialog(): NameDialog {
    return new NameDialog(this.page, this.t.nameThisGroup, this.t);
  }

  /** The user identifier, from the first request that carries it in its path. */
  async userIdFrom(request: Promise<Request>): Promise<string> {
    const match = /\/users\/([^/]+)\//.exec((await request).url());
    if (!match?.[1]) throw new Error('no user identifier in the request');
    return decodeURIComponent(match[1]);
  }
}
