import type { Locator, Page } from '@playwright/test';
import { AppPage, type Language } from './app_page.ts';
import { HomePage } from './home_page.ts';
import { LiveLinksSection } from './live_link_pages.ts';
import { NameDialog } from './name_dialog.ts';
import { PlacesSection } from './places_section.ts';

/** The Settings tab. */
export class SettingsPage {
  constructor(readonly app: AppPage) {}

  /** Selects the Settings tab and waits for its list. */
  static async open(app: AppPage): Promise<SettingsPage> {
    await app.tab(app.t.settings).click();
    const settings = new SettingsPage(app);
    await settings.section(app.t.myNickname).waitFor();
    return settings;
  }

  private get page(): Page {
    return this.app.page;
  }

  private get t(): AppPage['t'] {
    return this.app.t;
  }

  /** The visible tab panel: the Settings list. */
  get root(): Locator {
    return this.page.getByRole('tabpanel');
  }

  section(title: string): Locator {
    return this.root.getByRole('region', { name: title, exact: true });
  }

  get liveLinks(): LiveLinksSection<SettingsPage> {
    return new LiveLinksSection(this.app, this);
  }

  get places(): PlacesSection {
    return new PlacesSection(this.app, this.section(this.t.placesSection));
  }

  get nameRow(): Locator {
    return this.section(this.t.myNickname).getByRole('button');
  }

  /** Opens the name dialog and saves the text (an empty one clears the name). */
  async changeName(name: string): Promise<void> {
    await this.nameRow.click();
    const dialog = new NameDialog(this.page, this.t.myNickname, this.t);
    await dialog.save(name);
    await dialog.root.waitFor({ state: 'hidden' });
  }

  interval(label: string): Locator {
    return this.section(this.t.trackingInterval).getByRole('radio', { name: label, exact: true });
  }

  get status(): Locator {
    return this.section(this.t.backgroundStatus).getByRole('listitem').first();
  }

  language(label: string): Locator {
    return this.root.getByRole('radiogroup', { name: this.t.language }).getByRole('radio', { name: label, exact: true });
  }

  /** Chooses a language option; the settings then read in `shownIn`. */
  async chooseLanguage(label: string, shownIn: Language): Promise<SettingsPage> {
    await this.language(label).click();
    const next = new SettingsPage(new AppPage(this.page, shownIn));
    await next.section(next.t.language).waitFor();
    return next;
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async showRecoveryCode(): Promise<RecoveryCodeDialog> {
    await this.button(this.t.backupShow).click();
    const dialog = new RecoveryCodeDialog(this.app);
    await dialog.root.waitFor();
    return dialog;
  }

  async openRestore(): Promise<RestoreDialog> {
    await this.button(this.t.backupRestore).click();
    const dialog = new RestoreDialog(this.app);
    await dialog.root.waitFor();
    return dialog;
  }

  /** The Backup section's line while another phone holds the identity. */
  get identityMovedLine(): Locator {
    return this.section(this.t.backupSection).getByText(this.t.identityMovedTitle, { exact: true });
  }

  /** "Take it back" on that line: this phone claims the identity again; the settings stay shown. */
  async takeIdentityBack(): Promise<SettingsPage> {
    await this.section(this.t.backupSection).getByRole('button', { name: this.t.identityTakeBack, exact: true }).click();
    return this;
  }

  async openAbout(): Promise<AboutDialog> {
    await this.button(this.t.about).click();
    const dialog = new AboutDialog(this.app);
    await dialog.root.waitFor();
    return dialog;
  }
}

export class RecoveryCodeDialog {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.backupShow });
  }

  async code(): Promise<string> {
    return (await this.root.getByRole('status', { name: this.app.t.backupShow }).innerText()).trim();
  }

  async copy(): Promise<void> {
    await this.root.getByRole('button', { name: this.app.t.backupCopy }).click();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: this.app.t.close }).click();
    await this.root.waitFor({ state: 'hidden' });
  }
}

export class RestoreDialog {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.backupRestore });
  }

  get field(): Locator {
    return this.root.getByRole('textbox', { name: this.app.t.backupRestorePaste });
  }

  /** Presses the red "Restore"; the dialog is gone on return. */
  async apply(code?: string): Promise<void> {
    if (code !== undefined) await this.field.fill(code);
    await this.root.getByRole('button', { name: this.app.t.backupApply }).click();
    await this.root.waitFor({ state: 'hidden' });
  }

  /** The "Done" dialog after a successful restore. */
  get restored(): Locator {
    return this.app.page.getByRole('dialog', { name: this.app.t.backupRestored });
  }

  /** Presses "Close app" on the "Done" dialog and waits until the app has gone. */
  async closeApp(): Promise<void> {
    await this.restored.getByRole('button', { name: this.app.t.backupExit }).click();
    await this.app.page.waitForURL(/\/help\/closed\.html/);
  }

  /** Closes the app after the restore and opens it again, as the "Done" dialog asks: the Home screen. */
  async reopenApp(): Promise<HomePage> {
    await this.closeApp();
    await this.app.open('/');
    await this.app.waitForMainWindow();
    return new HomePage(this.app);
  }
}

export class AboutDialog {
  readonly root: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByRole('dialog', { name: app.t.about });
  }

  get downloadButton(): Locator {
    return this.root.getByRole('button', { name: this.app.t.updateNow });
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: this.app.t.close }).click();
    await this.root.waitFor({ state: 'hidden' });
  }
}
