/*
 * Drives a name prompt found by its title; save and skip return right after the click, so callers
 * wait on root for it to close, as changeName does.
 */
import type { Locator, Page } from '@playwright/test';
import type { en } from '../../app/src/l10n/en.ts';

/** A dialog with one name field and Save (and sometimes Skip). */
export class NameDialog {
  readonly root: Locator;

  constructor(
    page: Page,
    title: string,
    private readonly t: Pick<typeof en, 'save' | 'skip'>,
  ) {
    this.root = page.getByRole('dialog', { name: title });
  }

  get field(): Locator {
    return this.root.getByRole('textbox');
  }

  async save(name?: string): Promise<void> {
    // Tests for undefined, not falsiness: an empty string still clears the field, while no
    // argument keeps its present text.
    if (name !== undefined) await this.field.fill(name);
    await this.root.getByRole('button', { name: this.t.save }).click();
  }

  async skip(): Promise<void> {
    await this.root.getByRole('button', { name: this.t.skip }).click();
  }
}
