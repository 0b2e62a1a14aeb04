/*
 * Checks the three message tables against one another and AppLocalizations against the tables. The
 * table cases compare keys and placeholders with English; the accessor cases read each shown key
 * by its name and expect the table's own text; the rest fix exact wording, defaults, language
 * choice, plurals and number formats. Making an AppLocalizations fetches nothing, so the tables
 * must be registered before the cases run, as all_message_tables.ts does.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { languageCodeOf, resolveInterfaceLanguage } from './interface_language.ts';
import { messageKeys, unreadMessageKeys, type MessageKey, type MessageTable } from './message_keys.ts';
import { ru } from './ru.ts';

const tables: [string, MessageTable][] = [
  ['ru', ru],
  ['en', en],
  ['es', es],
];
/**
 * Keys that belong to methods, or that a method picks between, such as pointsOne and pointsFew for
 * pointsCountText. They have no getter, so the accessor check must skip them; a new key with
 * arguments has to be added here.
 */
const operationKeys = [
  'updateAvailableBody', 'lastPingFormat', 'shareWaypointTitle', 'waypointSharedWithOne', 'waypointSharedWithMany', 'waypointSharedWithManyOne',
  'pointsOne', 'pointsFew', 'pointsMany', 'pointsOther', 'textTooLong',
  'liveLinkEnds', 'liveLinkEndsLatest', 'livePageTitle', 'livePageAgo', 'livePageUpdated', 'livePageUntil',
  'placeArrivedNotice', 'placeLeftNotice', 'memberAtPlace', 'placeMadeBy', 'placeActions',
];
/**
 * Placeholders in order of appearance; match gives null when there are none, hence the empty list.
 */
const placeholders = (text: string): string[] => text.match(/%s|\{\w+\}/g) ?? [];
const accessorOf = (key: MessageKey): string => (key === 'openAppSettings' ? 'openAppSettingsLabel' : key);
/**
 * The getters sit on the prototype; Reflect.get runs them with l10n as `this`, and gives undefined
 * for a name that has no accessor.
 */
const read = (l10n: AppLocalizations, accessor: string): unknown => Reflect.get(l10n, accessor);

describe('the message table', () => {
  // 169 of the interface as first built, 2 of the server's reachability, 3 of the location-off line,
  // 11 of the tracks' compass, statistics, GPX and details page, 1 of recording in the browser, 5 of
  // plural forms, 2 of text fields, 1 of a device without maps, 4 of an identity moved away, 1 of a
  // track database set aside, 29 of live links, 5 of the recorder's speed, pace and renames, 8 of
  // places' notices, Home's rows and the Places section of Settings, and 21 of places on the Map tab.
  it('holds 262 distinct keys', () => {
    // A Set drops repeats, so a duplicated key lowers the count just as a missing one does.
    expect(new Set(messageKeys).size).toBe(262);
  });

  it.each(tables)('%s has exactly the keys and placeholders of English, none of its texts empty', (_lang, table) => {
    // Key order counts too, since toEqual compares the two arrays position by position.
    expect(Object.keys(table)).toEqual(Object.keys(en));
    for (const key of messageKeys) {
      // The order has to match as well: fillPositional fills %s by position, so a translation must
      // keep the English order.
      expect(placeholders(table[key]), key).toEqual(placeholders(en[key]));
      expect(table[key].trim(), key).not.toBe('');
    }
  });

  it('names each language in itself and keeps the title in every language', () => {
    for (const [, table] of tables) {
      expect([table.languageRu, table.languageEn, table.languageEs, table.appTitle]).toEqual(['Русский', 'English', 'Español', 'Kestrava']);
    }
  });
});

describe('accessors', () => {
  it.each(tables)('read every shown key of %s from the table', (lang, table) => {
    const l10n = new AppLocalizations(lang);
    for (const key of messageKeys.filter((k) => !operationKeys.includes(k) && !(unreadMessageKeys as readonly string[]).includes(k))) {
      expect(read(l10n, accessorOf(key)), key).toBe(table[key]);
    }
  });

  it('has none for the unread keys, and openAppSettings only under its label', () => {
    const l10n = new AppLocalizations('en');
    // The `in` operator also looks along the prototype chain, where the getters are.
    for (const key of [...unreadMessageKeys, 'openAppSettings']) expect(key in l10n, key).toBe(false);
    expect(l10n.openAppSettingsLabel).toBe('App settings');
  });

  it('ignore the country of the locale', () => {
    expect(new AppLocalizations('es-MX').settings).toBe('Ajustes');
    expect(new AppLocalizations('ru_RU').settings).toBe('Опции');
  });
});

describe('operations with arguments', () => {
  it.each([
    ['ru', 'Версия 0.2.0 готова к загрузке. У вас сейчас 0.1.8.', 'отправлено 5 мин назад', 'Поделиться: Родник', 'В одной группе', 'В 5 группах'],
    ['en', 'Version 0.2.0 is ready to download. You have 0.1.8.', 'sent 5 min ago', 'Share: Родник', 'In one group', 'In 5 groups'],
    ['es', 'La versión 0.2.0 está lista. Tienes 0.1.8.', 'enviado hace 5 min', 'Compartir: Родник', 'En un grupo', 'En 5 grupos'],
  ])('fill the %s templates', (lang, update, ping, title, one, five) => {
    const l10n = new AppLocalizations(lang);
    expect(l10n.updateAvailableBody('0.2.0')).toBe(update);
    expect(l10n.lastPingFormat(`5 ${l10n.minutesAgo}`)).toBe(ping);
    expect(l10n.shareWaypointTitle('Родник')).toBe(title);
    expect(l10n.waypointSharedWith(1)).toBe(one);
    expect(l10n.waypointSharedWith(5)).toBe(five);
  });

  it.each([
    ['ru', 'Аня: местоположение', 'Обновлено: 5 мин назад', 'До 18:30'],
    ['en', 'Аня: live location', 'Updated 5 min ago', 'Until 18:30'],
    ['es', 'Аня: ubicación en directo', 'Actualizado: hace 5 min', 'Hasta 18:30'],
  ])('fill the live link templates of %s', (lang, title, updated, until) => {
    const l10n = new AppLocalizations(lang);
    expect(l10n.livePageTitle('Аня')).toBe(title);
    expect(l10n.livePageUpdated(l10n.livePageAgo(`5 ${l10n.minutesAgo}`))).toBe(updated);
    expect(l10n.liveLinkEnds('18:30')).toBe(until);
  });

  it.each([
    ['ru', 'Аня — прибыл(а): Школа', 'Аня — ушёл(ушла): Школа', 'место «Школа» · с 18:05'],
    ['en', 'Аня arrived at Школа', 'Аня left Школа', 'at Школа · since 18:05'],
    ['es', 'Аня llegó a Школа', 'Аня salió de Школа', 'en Школа · desde 18:05'],
  ])('fill the place templates of %s', (lang, arrived, left, at) => {
    const l10n = new AppLocalizations(lang);
    expect(l10n.placeArrivedNotice('Аня', 'Школа')).toBe(arrived);
    expect(l10n.placeLeftNotice('Аня', 'Школа')).toBe(left);
    expect(l10n.memberAtPlace('Школа', '18:05')).toBe(at);
  });

  it('insert their arguments once, without searching them again', () => {
    // Filling one name after the other would turn the inserted {place} into {name}; the expected
    // text shows both arguments untouched and $& not expanded.
    expect(new AppLocalizations('en').placeArrivedNotice('{place} $&', '{name}')).toBe('{place} $& arrived at {name}');
    const l10n = new AppLocalizations('en');
    expect(l10n.shareWaypointTitle('{name} and $&')).toBe('Share: {name} and $&');
    // The offered version is itself %s here; it must stay, and the installed version must go to
    // the template's second placeholder.
    expect(l10n.updateAvailableBody('%s')).toBe('Version %s is ready to download. You have 0.1.8.');
    expect(l10n.waypointSharedWith(2)).toBe('In 2 groups');
  });
});

describe('built-in defaults', () => {
  // Holds only the locale, so it can be made before the cases run; the texts are looked up at each
  // read.
  const german = new AppLocalizations('de');

  it.each([
    ['leaveGroupConfirm', 'Leave this group?'],
    ['openAppSettingsLabel', 'App settings'],
    ['settings', 'Settings'],
    ['backupInvalid', 'Code is invalid'],
    ['oemHelpBody', ''],
    ['waypointsEmpty', 'No points yet.'],
    ['joinByInviteFailed', 'Could not join via invitation'],
    ['removeFromGroupConfirm', 'Remove this member?'],
  ])('answer %s for a language the table lacks', (accessor, text) => {
    // backupInvalid and waypointsEmpty come from shortDefaults, while settings and
    // leaveGroupConfirm have no entry there and need the English table.
    expect(read(german, accessor)).toBe(text);
  });

  it('go through the same substitution', () => {
    // The short default lacks the words "to download" that the English table has, which shows that
    // the defaults come before that table.
    expect(german.updateAvailableBody('0.2.0')).toBe('Version 0.2.0 is ready. You have 0.1.8.');
    expect(german.lastPingFormat('1 h')).toBe('sent 1 h ago');
  });
});

describe('interface language', () => {
  it.each([
    ['German then Spanish', undefined, ['de-DE', 'es-ES'], 'es'],
    ['only German', undefined, ['de-DE'], 'ru'],
    ['no preferred locale', undefined, [], 'ru'],
    ['Mexican Spanish', undefined, ['es-MX'], 'es'],
    ['an Android tag', undefined, ['en_GB'], 'en'],
    ['the user order', undefined, ['en-US', 'ru-RU'], 'en'],
    ['an override before the device', 'en', ['es-ES'], 'en'],
    ['an override of de from a recovery code', 'de', ['es-ES'], 'es'],
    ['an override in the wrong case', 'EN', ['de'], 'ru'],
  ])('resolves %s', (_case, override, preferred, language) => {
    // An override counts only when it is exactly a supported code: "de" gives way to the device's
    // Spanish, and "EN" to a device list with only German, which ends at the final fallback, ru.
    expect(resolveInterfaceLanguage(override, preferred)).toBe(language);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['zh-Hant-TW', 'zh'],
    ['es_419', 'es'],
  ])('takes the canonical language of %s', (locale, code) => {
    // Old codes map to their present ones, and script and region are dropped, whether joined by a
    // hyphen or an underscore.
    expect(languageCodeOf(locale)).toBe(code);
  });

  it('is offered by a delegate that knows ru, en and es only', async () => {
    const delegate = AppLocalizations.delegate;
    expect(AppLocalizations.supportedLocales).toEqual(['ru', 'en', 'es']);
    expect(['ru', 'en-US', 'es-MX', 'de', 'uk'].map((l) => delegate.isSupported(l))).toEqual([true, true, true, false, false]);
    const loaded = await delegate.load('es');
    // load waits for the Spanish table, so the text can be read at once.
    expect([loaded.locale, loaded.justNow]).toEqual(['es', 'ahora']);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('numbers and plural forms follow the language', () => {
  it.each([
    ['ru', [1, 2, 5, 11, 21, 22, 25, 101], ['1 точка', '2 точки', '5 точек', '11 точек', '21 точка', '22 точки', '25 точек', '101 точка']],
    ['en', [0, 1, 2, 21], ['0 points', '1 point', '2 points', '21 points']],
    ['es', [0, 1, 2, 21], ['0 puntos', '1 punto', '2 puntos', '21 puntos']],
  ] as const)('%s: points', (lang, counts, texts) => {
    const l10n = new AppLocalizations(lang);
    // Russian goes by the last digits: 21 and 101 take the form of 1, 22 that of 2, but 11 that of
    // 5.
    expect(counts.map((n) => l10n.pointsCountText(n))).toEqual(texts);
  });

  it.each([
    ['ru', ['В одной группе', 'В 2 группах', 'В 5 группах', 'В 21 группе']],
    ['en', ['In one group', 'In 2 groups', 'In 5 groups', 'In 21 groups']],
    ['es', ['En un grupo', 'En 2 grupos', 'En 5 grupos', 'En 21 grupos']],
  ] as const)('%s: groups that see a point', (lang, texts) => {
    const l10n = new AppLocalizations(lang);
    // In Russian 21 is in the same plural class as 1, yet its number must show, so it has a
    // template of its own.
    expect([1, 2, 5, 21].map((n) => l10n.waypointSharedWith(n))).toEqual(texts);
  });

  it.each([
    ['ru', '5,4', '1,23', '12\u00a0345'],
    ['en', '5.4', '1.23', '12,345'],
    ['es', '5,4', '1,23', '12.345'],
  ])('%s: decimals and grouping', (lang, one, two, grouped) => {
    const l10n = new AppLocalizations(lang);
    // 1.234 is rounded to two decimals, and a call without a digit count gives none.
    expect([l10n.formatNumber(5.4, 1), l10n.formatNumber(1.234, 2), l10n.formatNumber(12_345)]).toEqual([one, two, JSON.parse(`"${grouped}"`)]);
  });

  it('limits read in the language', () => {
    // Spanish puts in a separator only from five digits on: 1000 stays plain, while 12345 above
    // reads 12.345.
    expect(new AppLocalizations('es').textTooLong(1000)).toBe('Como máximo 1000 caracteres');
    expect(new AppLocalizations('en').textTooLong(100)).toBe('At most 100 characters');
  });
});
