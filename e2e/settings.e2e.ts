/*
 * Starts phones in the browser, changes things on the Settings tab and looks for the effect on
 * screen, in the stored settings and, for the name, on the server. The tests share no variables:
 * each starts its own phones through `startPhone` and reaches the tab through `SettingsPage.open`.
 * Effects that may arrive after the click are polled, while stored values are read once, after the
 * screen has shown the change. Labels are found by their text in the current language, so a
 * language switch yields a new page object that must replace the old one.
 */
import type { ConsoleMessage } from '@playwright/test';
import { HomePage } from './pages/home_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { readSetting, startPhone, writeSetting } from './support/started_phone.ts';

test('a name changed in Settings shows on the other phone\'s card; an empty name clears it', async ({ phone, api, artifact }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const card = await new HomePage(a.app).createGroup('Family');
  const { link, dialog } = await card.invite();
  await dialog.getByRole('button', { name: a.app.t.close }).click();
  const b = await startPhone(phone, 'ru', 'Боб');
  // Only the path of the invite link is opened, so the host written in the link plays no part.
  await b.app.open(new URL(link).pathname);
  await b.app.groupNameDialog().save();
  await expect(b.app.snackbar(b.app.t.groupJoined)).toBeVisible();

  const settings = await SettingsPage.open(b.app);
  await expect(settings.nameRow).toHaveText('Боб');
  // The spaces around the name check the trimming: the row and the server must both end up with
  // "Борис" alone.
  await settings.changeName('  Борис  ');
  await expect(settings.nameRow).toHaveText('Борис');
  // Polled because the row can show the new name before the server has it.
  await expect.poll(() => api.nickname(b.userId)).toBe('Борис');

  // A reload makes Anna's page load the group afresh, so the check does not depend on when an open
  // page would notice the change.
  await a.page.reload();
  await expect(card.row('Борис')).toBeVisible();

  await settings.changeName('');
  // With no name set, the row shows its prompt text instead of staying blank.
  await expect(settings.nameRow).toHaveText(b.app.t.myNicknameTitle);
  await expect.poll(() => api.nickname(b.userId)).toBeNull();
  // Clearing removes the stored entry; an empty string left behind would fail here.
  expect(await readSetting(b, 'my_nickname')).toBeUndefined();
  await artifact(b.page, 'settings-name-cleared');
  await expectAccessible(b.page, 'settings: no name');
  await a.page.reload();
  // A member without a name is listed by the first eight characters of the user id.
  await expect(card.row(b.userId.slice(0, 8))).toBeVisible();
});

test('choosing "Every hour" stores it and restarts the background service with it', async ({ phone }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const lines: string[] = [];
  // The listener is added after the phone has started, so the list compared below is meant to hold
  // the restart alone and not the first start.
  a.page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  const settings = await SettingsPage.open(a.app);
  await expect(settings.interval(a.app.t.every10Min)).toBeChecked();

  await settings.interval(a.app.t.everyHour).click();
  await expect(settings.interval(a.app.t.everyHour)).toBeChecked();
  // The array comparison fixes the order too: the old service must be gone before the new one
  // starts, and for the same user.
  await expect.poll(() => lines.filter((l) => l.startsWith('[BG] Service'))).toEqual(['[BG] Service destroyed', `[BG] Service started. userId=${a.userId}`]);
  expect(await readSetting(a, 'tracking_interval_minutes')).toBe(60);
  // Notification objects cannot be passed out of the page, so their texts are extracted inside it.
  // `ready` waits for an active Service Worker first.
  const notifications = (): Promise<string[]> =>
    a.page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body));
  await expect.poll(notifications).toEqual(['Sharing your location every 60 min']);

  // After the reload the choice can come only from storage, not from the state of the page.
  await a.page.reload();
  await a.app.waitForMainWindow();
  const again = await SettingsPage.open(a.app);
  await expect(again.interval(a.app.t.everyHour)).toBeChecked();
});

test('the background status follows the last report: at once when the tab is selected, and every 15 s while it is', async ({ phone, api }) => {
  const a = await startPhone(phone, 'en', 'Anna');
  const t = a.app.t;
  const groupId = await api.createGroup(a.userId, 'Me');
  // The service's first report at its start; the next is an interval away.
  await expect.poll(async () => (await api.locations(groupId, a.userId)).length, { timeout: 30_000 }).toBe(1);

  const settings = await SettingsPage.open(a.app);
  await expect(settings.status).toHaveText(`${t.backgroundOk}${t.justNow}`);

  // A report 26 minutes ago is too old at the 10-minute interval.
  await a.app.tab(t.home).click();
  // Written while Home is selected, so that selecting Settings is what has to bring up the new
  // value.
  await writeSetting(a, 'last_bg_ping_at_ms', { kind: 'int', value: Date.now() - 26 * 60_000 });
  await a.app.tab(t.settings).click();
  await expect(settings.status).toHaveText(`${t.backgroundStale}sent 26 min ago`);

  // While the tab stays selected, the next reload shows a new report.
  await writeSetting(a, 'last_bg_ping_at_ms', { kind: 'int', value: Date.now() - 3 * 3_600_000 });
  // Three hours are 180 minutes, which the status gives in hours, where 26 minutes stayed in
  // minutes. The 20 s timeout leaves 5 s beyond one 15 s reload period.
  await expect(settings.status).toHaveText(`${t.backgroundStale}sent 3 h ago`, { timeout: 20_000 });
});

test('the language switches the whole window at once: English, Spanish, and back to the phone\'s own', async ({ phone, artifact }) => {
  const a = await startPhone(phone, 'ru', 'Анна');
  let settings = await SettingsPage.open(a.app);
  await expect(settings.language(a.app.t.languageSystem)).toHaveAttribute('aria-checked', 'true');
  // The whole list in one picture.
  await a.page.setViewportSize({ width: 390, height: 1320 });
  await artifact(a.page, 'settings-ru');
  await expectAccessible(a.page, 'settings in ru');

  for (const [label, language] of [['English', 'en'], ['Español', 'es']] as const) {
    // The returned object carries the texts of the new language; the old one would go on looking
    // for labels that are no longer shown.
    settings = await settings.chooseLanguage(label, language);
    const t = settings.app.t;
    await expect(settings.language(label)).toHaveAttribute('aria-checked', 'true');
    for (const tab of [t.home, t.map, t.tracks, t.myWaypoints, t.settings]) await expect(settings.app.tab(tab)).toBeVisible();
    for (const title of [t.myNickname, t.trackingInterval, t.backgroundStatus, t.language, t.backupSection]) await expect(settings.section(title)).toBeVisible();
    // Switching the language must leave the other settings as they were.
    await expect(settings.interval(t.every10Min)).toBeChecked();
    await expect(a.page.locator('html')).toHaveAttribute('lang', language);
    expect(await readSetting(a, 'app_language_code')).toBe(language);
    await artifact(a.page, `settings-${language}`);
    await expectAccessible(a.page, `settings in ${language}`);
  }

  // Kept across a restart.
  await a.page.reload();
  await settings.app.waitForMainWindow();
  settings = await SettingsPage.open(settings.app);
  await expect(settings.language('Español')).toHaveAttribute('aria-checked', 'true');

  // The label is read in Spanish, the language on screen at this point, while "ru" is what the
  // phone was started with and so what must come back.
  settings = await settings.chooseLanguage(settings.app.t.languageSystem, 'ru');
  await expect(settings.app.tab(settings.app.t.settings)).toBeVisible();
  await expect(settings.language(settings.app.t.languageSystem)).toHaveAttribute('aria-checked', 'true');
  await expect(a.page.locator('html')).toHaveAttribute('lang', 'ru');
  // Following the phone is stored as no entry at all, not as "ru".
  expect(await readSetting(a, 'app_language_code')).toBeUndefined();
});

test('the battery and app settings open the help pages in the interface language; the background help unfolds', async ({ phone, artifact }) => {
  const a = await startPhone(phone, 'es', 'Ana');
  const settings = await SettingsPage.open(a.app);
  const t = a.app.t;
  for (const [label, page] of [[t.openBatterySettings, 'battery'], [t.openAppSettings, 'app-settings']] as const) {
    // The wait begins before the click and is awaited after it; begun later, it could miss a page
    // that opens at once.
    const opened = a.context.waitForEvent('page');
    await settings.button(label).click();
    const help = await opened;
    await help.waitForURL(new RegExp(`/help/${page}\\.html\\?lang=es$`));
    await expect(help.locator('html')).toHaveAttribute('lang', 'es');
    await help.close();
  }

  const help = settings.button(t.oemHelpTitle);
  await expect(help).toHaveAttribute('aria-expanded', 'false');
  await help.click();
  await expect(help).toHaveAttribute('aria-expanded', 'true');
  // The first numbered step stands for the whole help text.
  await expect(settings.root.getByText(/^1\) Permite el uso de batería/)).toBeVisible();
  await artifact(a.page, 'settings-help-open');
  await expectAccessible(a.page, 'settings: the background help unfolded');
  await help.click();
  // `toBeHidden` passes whether the text is removed from the page or merely not shown.
  await expect(settings.root.getByText(/^1\) Permite el uso de batería/)).toBeHidden();
});
