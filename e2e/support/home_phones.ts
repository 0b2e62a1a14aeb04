// Phones opened on the Home screen, as the Home journeys start them.
import { AppPage, type Language } from '../pages/app_page.ts';
import { HomePage } from '../pages/home_page.ts';
import { expect, moscow, type Phone, type PhoneOptions } from './fixtures.ts';
import type { ServerApi } from './server_api.ts';

export const languagesOf: Record<Language, string[]> = { en: ['en-US', 'en'], ru: ['ru-RU', 'ru'], es: ['es-ES', 'es'] };
/** About 2.6 km from `moscow`. */
export const nearMoscow = { latitude: 55.77, longitude: 37.65, accuracy: 10 };

export interface OpenPhone extends Phone {
  app: AppPage;
  home: HomePage;
  userId: string;
}

/** Opens the app on a new phone and answers the first-run name prompt. */
export async function startPhone(phone: (o?: PhoneOptions) => Promise<Phone>, language: Language, name: string, position = moscow): Promise<OpenPhone> {
  const p = await phone({ languages: languagesOf[language], position });
  const app = new AppPage(p.page, language);
  const nicknameSent = p.page.waitForRequest((r) => r.method() === 'PUT' && /\/users\/[^/]+\/nickname$/.test(r.url()));
  await app.open();
  // The prompt may come before the main window is seen; while it is open the window is hidden.
  await app.firstRunNameDialog().save(name);
  await app.waitForMainWindow();
  return { ...p, app, home: new HomePage(app), userId: await app.userIdFrom(nicknameSent) };
}

/** Opens an invite link on a phone that already has a name, keeping the group's name. */
export async function join(p: OpenPhone, link: string): Promise<void> {
  await p.app.open(new URL(link).pathname);
  await p.app.groupNameDialog().save();
  await expect(p.app.snackbar(p.app.t.groupJoined)).toBeVisible();
}

/** Creates a group on the Home screen and gives its server identifier. */
export async function createGroup(p: OpenPhone, name: string): Promise<string> {
  const created = p.page.waitForResponse((r) => r.url().endsWith('/api/v1/groups/add'));
  await p.home.createGroup(name);
  return ((await (await created).json()) as { group_id: string }).group_id;
}

/** Leaving the Home tab and coming back reloads every card at once. */
export async function reloadCards(p: OpenPhone): Promise<void> {
  await p.app.tab(p.app.t.map).click();
  await p.app.tab(p.app.t.home).click();
}

/** Anna creates "Family" (English) and Bob joins it by the invite link; both have reported their positions. */
export async function family(phone: (o?: PhoneOptions) => Promise<Phone>, api: ServerApi): Promise<{ a: OpenPhone; b: OpenPhone; familyId: string }> {
  const a = await startPhone(phone, 'en', 'Anna');
  const familyId = await createGroup(a, 'Family');
  const { link, dialog } = await a.home.card('Family').invite();
  await dialog.getByRole('button', { name: a.app.t.close }).click();
  const b = await startPhone(phone, 'en', 'Bob', nearMoscow);
  await join(b, link);
  await expect
    .poll(async () => (await api.locations(familyId, a.userId)).map((m) => m.user_app_id).sort(), { timeout: 30_000 })
    .toEqual([a.userId, b.userId].sort());
  return { a, b, familyId };
}
