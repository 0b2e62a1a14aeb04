// Phones opened on the Home screen, as the Home journeys start them.
import { AppPage, type Language } from '../pages/app_page.ts';
import { HomePage } from '../pages/home_page.ts';
import { expect, moscow, type Phone, type PhoneOptions } from './fixtures.ts';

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
