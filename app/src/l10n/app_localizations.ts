// The messages of the interface in the current language, read through one accessor per key.
import { appVersion } from '../constants/build_settings.ts';
import { languageCodeOf } from './interface_language.ts';
import { supportedLanguages, type LanguageCode, type MessageKey, type unreadMessageKeys } from './message_keys.ts';
import { loadedMessageTable, loadMessageTable } from './message_tables.ts';

/**
 * Keys listed in unreadMessageKeys drop out of this type, so passing one to _t fails to compile
 * and shortDefaults cannot hold a text for it. A key that a screen starts to read has to leave
 * that list before its accessor can be written.
 */
type ReadKey = Exclude<MessageKey, (typeof unreadMessageKeys)[number]>;

/** Built-in defaults that are shorter than the English text; every other default is the English text. */
const shortDefaults: Partial<Record<ReadKey, string>> = {
  myNicknameFirstRunHint: 'Other members of your groups will see this name.',
  leaveGroupConfirmDetail: "You will no longer see this group's members.",
  deleteGroupConfirmDetail: 'The group will be removed for every member.',
  updateAvailableBody: 'Version %s is ready. You have %s.',
  removeFromGroupConfirm: 'Remove this member?',
  inviteLinkExplanation: 'Send this link to a friend.',
  backupHint: 'Save this code to recover your data later.',
  oemHelpBody: '',
  backupInvalid: 'Code is invalid',
  backupRestoredHint: 'Restart the app for changes to apply.',
  backupRestoreHint: 'Paste a saved code. Local data will be overwritten.',
  backupShowHint: 'Copy and keep it safe.',
  waypointName: 'Name',
  sharingDialogHint: 'Pick the groups that see your live position while recording.',
  waypointsEmpty: 'No points yet.',
  noGroupsToShare: 'You have no groups',
  shareWaypointHint: 'The point will appear for everyone in the selected groups.',
  joinByInviteFailed: 'Could not join via invitation',
};

/** Replaces the template's "%s" placeholders in turn; inserted texts are not searched again. */
function fillPositional(template: string, ...args: readonly string[]): string {
  // Counts the arguments used so far. It lives outside the callback because replace calls the
  // callback once per match, from left to right. Surplus arguments are ignored, and a placeholder
  // with no argument left stays in the text as %s.
  let next = 0;
  // A function's result goes in literally, where a replacement string would have $& and the like
  // expanded. With "Version %s is ready. You have %s." and the arguments 0.2.0 and 0.1.8, the
  // first match takes args[0] and the second args[1].
  return template.replace(/%s/g, (placeholder) => (next < args.length ? args[next++]! : placeholder));
}

/** Replaces each "{key}" of the template that `values` names, in one pass: inserted texts are not searched again. */
function fillAll(template: string, values: Readonly<Record<string, string>>): string {
  // `key` is the word captured between the braces. A name that `values` lacks keeps its braces
  // instead of turning into "undefined". Because the matches are found in the template alone, the
  // name "{place} $&" with the place "{name}" gives "{place} $& arrived at {name}" in English.
  return template.replace(/\{(\w+)\}/g, (placeholder, key: string) => values[key] ?? placeholder);
}

/** Replaces every "{name}" of the template; inserted texts are not searched again. */
function fillNamed(template: string, name: string, value: string): string {
  // split and join treat both the placeholder and the value as plain text, so a value holding $&
  // comes out unchanged. A template without the placeholder gives a single piece and is returned
  // as it is.
  return template.split(`{${name}}`).join(value);
}

// Made once per language (and number of decimals): building an Intl formatter costs far more than using one.
const numberFormats = new Map<string, Intl.NumberFormat>();
/**
 * Keyed by language alone, since decimals play no part in how these rules are built. Both maps
 * live as long as the module and serve every AppLocalizations object, so a new object for a known
 * language builds nothing again.
 */
const pluralRuleSets = new Map<string, Intl.PluralRules>();

/** The language's number format; a language the platform does not know gets English numbers. */
function numberFormat(language: string, fractionDigits: number): Intl.NumberFormat {
  // The number of decimals is fixed inside a formatter, so it has to be part of the key: "ru/1"
  // writes 5.4 as 5,4, and sharing that entry with a call for no decimals would add a digit to
  // whole counts.
  const key = `${language}/${fractionDigits}`;
  let format = numberFormats.get(key);
  if (!format) {
    // The English fallback keeps numbers in step with English default texts: Intl knows German and
    // would write 12.345 beside them. It also keeps malformed tags away from the constructor,
    // which throws a RangeError for them. The map key still holds the language asked for, so "de"
    // gets its own entry with the English format.
    const locale = (supportedLanguages as readonly string[]).includes(language) ? language : 'en';
    // Equal minimum and maximum pin the count of decimals: with 1, the value 5 reads 5.0 in
    // English, and with 2, the value 1.234 is rounded to 1.23.
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * Builds the language's plural rules once and reuses them, with the same fallback as numberFormat.
 * An unsupported language thus gets the plural class that fits the English default texts.
 */
function pluralRules(language: string): Intl.PluralRules {
  let rules = pluralRuleSets.get(language);
  if (!rules) {
    // Without options the rules are cardinal, for counts such as "2 points", and not ordinal, for
    // ranks such as "2nd".
    rules = new Intl.PluralRules((supportedLanguages as readonly string[]).includes(language) ? language : 'en');
    pluralRuleSets.set(language, rules);
  }
  return rules;
}

/** The factory the localization scope asks for message objects. */
class _AppLocalizationsDelegate {
  /**
   * Compares the bare language code, so "es-MX" passes as "es" while "de" and "uk" do not. A false
   * answer does not keep load from working: for such a locale it returns an object that reads the
   * defaults.
   */
  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(languageCodeOf(locale));
  }

  /** The locale's messages, once its language's table is here. */
  async load(locale: string): Promise<AppLocalizations> {
    // find hands back the code typed as LanguageCode, which loadMessageTable can take, where
    // includes would only answer yes or no. "es-MX" gives "es", and "de" gives undefined.
    const language = supportedLanguages.find((l) => l === languageCodeOf(locale));
    // The accessors are synchronous and cannot fetch, so a text read before the table is here
    // would come from the defaults. A failed fetch rejects load, as nothing here catches it. An
    // unsupported language skips the wait, and the English table is not fetched in its place.
    if (language) await loadMessageTable(language);
    return new AppLocalizations(locale);
  }

  /**
   * A delegate has no state of its own, so putting one in place of another changes no text and
   * gives no reason to load again.
   */
  shouldReload(_previous: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * Turns message keys into texts for one locale, fixed when the object is made; another language
 * needs another object. Plain texts are getters over _t. Texts with arguments are methods that
 * take a template from _t and pass it to one of the fill functions. Where the wording depends on a
 * count, _pluralOf helps to choose the template and formatNumber writes the number. An object
 * holds nothing but its locale: tables are looked up at each read and formatters come from the
 * module's maps, so making one costs little.
 */
export class AppLocalizations {
  /**
   * Static fields are evaluated while the class is being defined, so the delegate's class has to
   * stand above this one. The delegate names AppLocalizations only inside load, which runs later,
   * so the two can refer to each other.
   */
  static readonly delegate = new _AppLocalizationsDelegate();
  /**
   * The same array as supportedLanguages, not a copy: a language added there is offered here and
   * accepted by isSupported without a change in this class.
   */
  static readonly supportedLocales: readonly LanguageCode[] = supportedLanguages;

  /**
   * Only the locale's language code matters. Its table must be here already (`load`, or
   * `loadMessageTable` before building); the page fetches it before it shows a text.
   */
  constructor(readonly locale: string) {}

  /**
   * The text of the key in this locale's language, or the built-in default when either is missing
   * (the English text, when the English table is here; else the key itself).
   */
  private _t(key: ReadKey): string {
    // Takes the first source that is not null or undefined. For "de", backupInvalid stops at the
    // short default "Code is invalid", while settings has no short default and gets "Settings"
    // from the English table. With the last two tables swapped, the short texts would show only
    // while the English table is absent. Nothing is remembered between reads, so a table that
    // arrives later is used from the next read on.
    return loadedMessageTable(languageCodeOf(this.locale))?.[key] ?? shortDefaults[key] ?? loadedMessageTable('en')?.[key] ?? key;
  }

  /** The update prompt's text for the offered version, beside the installed one. */
  updateAvailableBody(latestVersion: string): string {
    // fillPositional knows no names, so the order of the arguments is the agreement with the
    // templates: the offered version fills the first %s and the installed one the second, in each
    // language. With 0.2.0 offered, the short default gives "Version 0.2.0 is ready. You have
    // 0.1.8."
    return fillPositional(this._t('updateAvailableBody'), latestVersion, appVersion);
  }

  /** "sent … ago" around an age text made from justNow, minutesAgo, hoursAgo and daysAgo. */
  lastPingFormat(age: string): string {
    // The number and its unit must already be joined by the caller; "1 h" gives "sent 1 h ago" in
    // English.
    return fillPositional(this._t('lastPingFormat'), age);
  }

  /**
   * The name goes in as given, so "{name} and $&" gives "Share: {name} and $&" in English.
   */
  shareWaypointTitle(name: string): string {
    return fillNamed(this._t('shareWaypointTitle'), 'name', name);
  }

  /** How many groups see a point; callers show waypointPrivate for none. Russian says "в 21 группе". */
  waypointSharedWith(count: number): string {
    // Exactly one has a text without a number ("In one group"). It must be tested before the
    // plural class, because Russian puts 21 in the same class as 1, and 21 still has to show its
    // number.
    if (count === 1) return this._t('waypointSharedWithOne');
    // Two templates are enough, since Russian uses one ending for 2 and for 5 ("В 2 группах", "В 5
    // группах"). There 21 is "one" and takes waypointSharedWithManyOne; in English and Spanish it
    // is "other" and takes the common template.
    const template = this._pluralOf(count) === 'one' ? 'waypointSharedWithManyOne' : 'waypointSharedWithMany';
    return fillNamed(this._t(template), 'count', this.formatNumber(count));
  }

  /** "1 point", "5 points"; "1 точка", "3 точки", "5 точек": the language's plural form of the count. */
  pointsCountText(count: number): string {
    // The cast only satisfies the type checker: select can also return "other", for which the
    // lookup gives undefined and ?? supplies pointsOther. In Russian 21 is "one", 22 is "few" and
    // 11 is "many"; in English 1 is "one", and both 0 and 21 are "other".
    const key = ({ one: 'pointsOne', few: 'pointsFew', many: 'pointsMany' } as const)[this._pluralOf(count) as 'one' | 'few' | 'many'] ?? 'pointsOther';
    // The class was chosen from the raw count; only the text gets the formatted number, so 12345
    // reads "12,345 points" in English.
    return fillNamed(this._t(key), 'count', this.formatNumber(count));
  }

  /** A field's limit: "At most 100 characters". */
  textTooLong(maxLength: number): string {
    // The limit follows the language's grouping too: Spanish writes 1000 without a separator,
    // English as 1,000.
    return fillNamed(this._t('textTooLong'), 'count', this.formatNumber(maxLength));
  }

  /** A number as the language writes it: its decimal separator ("5,4" in Russian and Spanish) and grouping. */
  formatNumber(value: number, fractionDigits = 0): string {
    // Rounds to fractionDigits and returns the number alone, so a unit such as km has to be added
    // by the caller. Without the second argument no decimals are shown: 5.4 gives 5.
    return numberFormat(languageCodeOf(this.locale), fractionDigits).format(value);
  }

  /**
   * Expects the raw number, not its formatted text. Whole counts are what the templates are chosen
   * for: Russian puts a fraction such as 1.5 in "other", a class no whole number has there.
   */
  private _pluralOf(count: number): Intl.LDMLPluralRule {
    return pluralRules(languageCodeOf(this.locale)).select(count);
  }

  // One accessor per key that the screens read; openAppSettingsLabel reads openAppSettings.
  get groupJoined(): string { return this._t('groupJoined'); }
  /**
   * A getter's name doubles as its key, and the tests look accessors up by key. Renaming a key
   * therefore means renaming its getter as well, or the check that compares each shown key with
   * its table fails.
   */
  get nameThisGroup(): string { return this._t('nameThisGroup'); }
  get nameThisGroupHint(): string { return this._t('nameThisGroupHint'); }
  get myNicknameJoinHint(): string { return this._t('myNicknameJoinHint'); }
  /**
   * Has a short default, so a language without a table reads "Could not join via invitation" even
   * when the English table is here.
   */
  get joinByInviteFailed(): string { return this._t('joinByInviteFailed'); }
  get loading(): string { return this._t('loading'); }
  get home(): string { return this._t('home'); }
  get map(): string { return this._t('map'); }
  get settings(): string { return this._t('settings'); }
  get groups(): string { return this._t('groups'); }
  get groupCreated(): string { return this._t('groupCreated'); }
  get myNicknameFirstRunHint(): string { return this._t('myNicknameFirstRunHint'); }
  get updateAvailableTitle(): string { return this._t('updateAvailableTitle'); }
  get updateLater(): string { return this._t('updateLater'); }
  get tracks(): string { return this._t('tracks'); }
  get myWaypoints(): string { return this._t('myWaypoints'); }
  get members(): string { return this._t('members'); }
  get createGroup(): string { return this._t('createGroup'); }
  get enterGroupName(): string { return this._t('enterGroupName'); }
  get create(): string { return this._t('create'); }
  get noGroups(): string { return this._t('noGroups'); }
  get inviteFriend(): string { return this._t('inviteFriend'); }
  get noGroupsHint(): string { return this._t('noGroupsHint'); }
  get inviteLinkReady(): string { return this._t('inviteLinkReady'); }
  get inviteLinkExplanation(): string { return this._t('inviteLinkExplanation'); }
  get inviteCopyLink(): string { return this._t('inviteCopyLink'); }
  get inviteLinkCopied(): string { return this._t('inviteLinkCopied'); }
  get myLocationTitle(): string { return this._t('myLocationTitle'); }
  get myLocationLoading(): string { return this._t('myLocationLoading'); }
  get myLocationUnavailable(): string { return this._t('myLocationUnavailable'); }
  get myLocationRefresh(): string { return this._t('myLocationRefresh'); }
  get myLocationCopy(): string { return this._t('myLocationCopy'); }
  get myLocationShare(): string { return this._t('myLocationShare'); }
  get myLocationCopied(): string { return this._t('myLocationCopied'); }
  get myLocationShareTitle(): string { return this._t('myLocationShareTitle'); }
  get daysAgo(): string { return this._t('daysAgo'); }
  get recordTrack(): string { return this._t('recordTrack'); }
  get farAway(): string { return this._t('farAway'); }
  get renameMember(): string { return this._t('renameMember'); }
  get nicknameHint(): string { return this._t('nicknameHint'); }
  get membersHint(): string { return this._t('membersHint'); }
  get noMembersYet(): string { return this._t('noMembersYet'); }
  get locationShared(): string { return this._t('locationShared'); }
  get leaveGroup(): string { return this._t('leaveGroup'); }
  get leaveGroupConfirm(): string { return this._t('leaveGroupConfirm'); }
  get leaveGroupConfirmDetail(): string { return this._t('leaveGroupConfirmDetail'); }
  get deleteGroup(): string { return this._t('deleteGroup'); }
  get deleteGroupConfirm(): string { return this._t('deleteGroupConfirm'); }
  get deleteGroupConfirmDetail(): string { return this._t('deleteGroupConfirmDetail'); }
  get removeFromGroup(): string { return this._t('removeFromGroup'); }
  get removeFromGroupConfirm(): string { return this._t('removeFromGroupConfirm'); }
  get remove(): string { return this._t('remove'); }
  get leave(): string { return this._t('leave'); }
  get showOnMap(): string { return this._t('showOnMap'); }
  get noTracksYet(): string { return this._t('noTracksYet'); }
  get startRecording(): string { return this._t('startRecording'); }
  get trackDatabaseSetAside(): string { return this._t('trackDatabaseSetAside'); }
  get stopRecording(): string { return this._t('stopRecording'); }
  /**
   * Takes no number and so picks no plural form; a text for a given count comes from
   * pointsCountText.
   */
  get pointsCount(): string { return this._t('pointsCount'); }
  get stopRecordingConfirm(): string { return this._t('stopRecordingConfirm'); }
  get trackSaved(): string { return this._t('trackSaved'); }
  get deleteTrack(): string { return this._t('deleteTrack'); }
  get deleteTrackConfirm(): string { return this._t('deleteTrackConfirm'); }
  get trackDeleted(): string { return this._t('trackDeleted'); }
  get sharingDialogTitle(): string { return this._t('sharingDialogTitle'); }
  get sharingDialogHint(): string { return this._t('sharingDialogHint'); }
  get sharingHideAll(): string { return this._t('sharingHideAll'); }
  get addWaypoint(): string { return this._t('addWaypoint'); }
  get waypointName(): string { return this._t('waypointName'); }
  get waypointNote(): string { return this._t('waypointNote'); }
  get waypointSaved(): string { return this._t('waypointSaved'); }
  get waypointDelete(): string { return this._t('waypointDelete'); }
  get waypointDeleted(): string { return this._t('waypointDeleted'); }
  get fitTrack(): string { return this._t('fitTrack'); }
  get centerOnMe(): string { return this._t('centerOnMe'); }
  get waypointsEmpty(): string { return this._t('waypointsEmpty'); }
  get renameWaypoint(): string { return this._t('renameWaypoint'); }
  get waypointNameHint(): string { return this._t('waypointNameHint'); }
  get deleteWaypointConfirm(): string { return this._t('deleteWaypointConfirm'); }
  get rename(): string { return this._t('rename'); }
  get shareWithGroup(): string { return this._t('shareWithGroup'); }
  get noGroupsToShare(): string { return this._t('noGroupsToShare'); }
  get shareWaypointHint(): string { return this._t('shareWaypointHint'); }
  get waypointPrivate(): string { return this._t('waypointPrivate'); }
  get trackingInterval(): string { return this._t('trackingInterval'); }
  get every5Min(): string { return this._t('every5Min'); }
  get every10Min(): string { return this._t('every10Min'); }
  get every20Min(): string { return this._t('every20Min'); }
  get every30Min(): string { return this._t('every30Min'); }
  get everyHour(): string { return this._t('everyHour'); }
  get about(): string { return this._t('about'); }
  get version(): string { return this._t('version'); }
  get myNickname(): string { return this._t('myNickname'); }
  get backupSection(): string { return this._t('backupSection'); }
  get backupHint(): string { return this._t('backupHint'); }
  get backupShow(): string { return this._t('backupShow'); }
  get backupShowHint(): string { return this._t('backupShowHint'); }
  get backupCopy(): string { return this._t('backupCopy'); }
  get backupCopied(): string { return this._t('backupCopied'); }
  get backupRestore(): string { return this._t('backupRestore'); }
  get backupRestoreHint(): string { return this._t('backupRestoreHint'); }
  get backupRestorePaste(): string { return this._t('backupRestorePaste'); }
  get backupApply(): string { return this._t('backupApply'); }
  get backupInvalid(): string { return this._t('backupInvalid'); }
  get backupRestored(): string { return this._t('backupRestored'); }
  get backupRestoredHint(): string { return this._t('backupRestoredHint'); }
  get backupExit(): string { return this._t('backupExit'); }
  get identityMovedTitle(): string { return this._t('identityMovedTitle'); }
  get identityMovedBody(): string { return this._t('identityMovedBody'); }
  get identityTakeBack(): string { return this._t('identityTakeBack'); }
  get identityTakenBack(): string { return this._t('identityTakenBack'); }
  get backgroundStatus(): string { return this._t('backgroundStatus'); }
  get lastPingNever(): string { return this._t('lastPingNever'); }
  get backgroundOk(): string { return this._t('backgroundOk'); }
  get backgroundStale(): string { return this._t('backgroundStale'); }
  get openBatterySettings(): string { return this._t('openBatterySettings'); }
  /**
   * Named apart from its key, so code that derives an accessor from a key needs an exception for
   * this one, as accessorOf in the tests has.
   */
  get openAppSettingsLabel(): string { return this._t('openAppSettings'); }
  get oemHelpTitle(): string { return this._t('oemHelpTitle'); }
  get oemHelpBody(): string { return this._t('oemHelpBody'); }
  get checkingUpdate(): string { return this._t('checkingUpdate'); }
  get upToDate(): string { return this._t('upToDate'); }
  get updateAvailableShort(): string { return this._t('updateAvailableShort'); }
  get language(): string { return this._t('language'); }
  get languageSystem(): string { return this._t('languageSystem'); }
  /**
   * The three language names read the same in every table, each in its own language, so people can
   * find theirs even when the interface is in one they cannot read.
   */
  get languageRu(): string { return this._t('languageRu'); }
  get languageEn(): string { return this._t('languageEn'); }
  get languageEs(): string { return this._t('languageEs'); }
  get skip(): string { return this._t('skip'); }
  get save(): string { return this._t('save'); }
  get myNicknameTitle(): string { return this._t('myNicknameTitle'); }
  get myNicknameHint(): string { return this._t('myNicknameHint'); }
  get error(): string { return this._t('error'); }
  get recordingNow(): string { return this._t('recordingNow'); }
  get appTitle(): string { return this._t('appTitle'); }
  get updateNow(): string { return this._t('updateNow'); }
  get notSharingLocation(): string { return this._t('notSharingLocation'); }
  get memberRecording(): string { return this._t('memberRecording'); }
  get you(): string { return this._t('you'); }
  get cancel(): string { return this._t('cancel'); }
  get km(): string { return this._t('km'); }
  get meters(): string { return this._t('meters'); }
  get close(): string { return this._t('close'); }
  /**
   * Just the unit in English, "min": the number goes in front, and lastPingFormat makes "sent 5
   * min ago" of the two.
   */
  get minutesAgo(): string { return this._t('minutesAgo'); }
  get hoursAgo(): string { return this._t('hoursAgo'); }
  get justNow(): string { return this._t('justNow'); }
  get refresh(): string { return this._t('refresh'); }
  get delete(): string { return this._t('delete'); }
  get inviteShareLink(): string { return this._t('inviteShareLink'); }
  get nameRequired(): string { return this._t('nameRequired'); }
  get mapUnavailable(): string { return this._t('mapUnavailable'); }

  // Places
  get places(): string { return this._t('places'); }
  get placesHint(): string { return this._t('placesHint'); }
  get placesEmpty(): string { return this._t('placesEmpty'); }
  get addPlace(): string { return this._t('addPlace'); }
  get addPlaceHere(): string { return this._t('addPlaceHere'); }
  get placeName(): string { return this._t('placeName'); }
  get placeRadius(): string { return this._t('placeRadius'); }
  /**
   * Must be called with a name; read like the getters around it, it would give the function and
   * not a text. The key of such a method also belongs in operationKeys of the tests, so that the
   * getter check passes over it.
   */
  placeMadeBy(name: string): string { return fillNamed(this._t('placeMadeBy'), 'name', name); }
  placeActions(name: string): string { return fillNamed(this._t('placeActions'), 'name', name); }
  get renamePlace(): string { return this._t('renamePlace'); }
  get resizePlace(): string { return this._t('resizePlace'); }
  get movePlace(): string { return this._t('movePlace'); }
  get movePlaceHint(): string { return this._t('movePlaceHint'); }
  get movePlaceToCentre(): string { return this._t('movePlaceToCentre'); }
  get deletePlaceConfirm(): string { return this._t('deletePlaceConfirm'); }
  get placeSaved(): string { return this._t('placeSaved'); }
  get placeDeleted(): string { return this._t('placeDeleted'); }
  get placeNotSavedOffline(): string { return this._t('placeNotSavedOffline'); }
  get placeLimitReached(): string { return this._t('placeLimitReached'); }
  get placeNotAllowed(): string { return this._t('placeNotAllowed'); }
  get placeGone(): string { return this._t('placeGone'); }
  get serverUnreachable(): string { return this._t('serverUnreachable'); }
  get membersNotLoaded(): string { return this._t('membersNotLoaded'); }
  get myLocationOff(): string { return this._t('myLocationOff'); }
  get myLocationAllow(): string { return this._t('myLocationAllow'); }
  get myLocationHowToAllow(): string { return this._t('myLocationHowToAllow'); }

  // Tracks: compass, statistics line, GPX export, details page
  get headingUp(): string { return this._t('headingUp'); }
  get speedKmh(): string { return this._t('speedKmh'); }
  get trackMovingTime(): string { return this._t('trackMovingTime'); }
  get trackAverageSpeed(): string { return this._t('trackAverageSpeed'); }
  get trackTopSpeed(): string { return this._t('trackTopSpeed'); }
  get trackStatistics(): string { return this._t('trackStatistics'); }
  get gpxDownload(): string { return this._t('gpxDownload'); }
  get gpxShare(): string { return this._t('gpxShare'); }
  get back(): string { return this._t('back'); }
  get trackStart(): string { return this._t('trackStart'); }
  get trackEnd(): string { return this._t('trackEnd'); }

  // Recording in the browser
  get recordingOnScreenOnly(): string { return this._t('recordingOnScreenOnly'); }

  // Live links
  get liveLinkShare(): string { return this._t('liveLinkShare'); }
  get liveLinkHint(): string { return this._t('liveLinkHint'); }
  get liveLinkOneHour(): string { return this._t('liveLinkOneHour'); }
  get liveLinkEightHours(): string { return this._t('liveLinkEightHours'); }
  get liveLinkUntilStopped(): string { return this._t('liveLinkUntilStopped'); }
  get liveLinkWithLine(): string { return this._t('liveLinkWithLine'); }
  get liveLinkCreate(): string { return this._t('liveLinkCreate'); }
  get liveLinkReady(): string { return this._t('liveLinkReady'); }
  get liveLinkFailed(): string { return this._t('liveLinkFailed'); }
  get liveLinkShareText(): string { return this._t('liveLinkShareText'); }
  get liveLinks(): string { return this._t('liveLinks'); }
  get liveLinksEmpty(): string { return this._t('liveLinksEmpty'); }
  get liveLinksNotLoaded(): string { return this._t('liveLinksNotLoaded'); }
  /**
   * The time goes in as given, so it has to arrive formatted: "18:30" gives "Until 18:30" in
   * English.
   */
  liveLinkEnds(time: string): string { return fillNamed(this._t('liveLinkEnds'), 'time', time); }
  liveLinkEndsLatest(time: string): string { return fillNamed(this._t('liveLinkEndsLatest'), 'time', time); }
  get liveLinkWithLineShort(): string { return this._t('liveLinkWithLineShort'); }
  get liveLinkStop(): string { return this._t('liveLinkStop'); }
  get liveLinkStopped(): string { return this._t('liveLinkStopped'); }
  livePageTitle(name: string): string { return fillNamed(this._t('livePageTitle'), 'name', name); }
  get livePageSomeone(): string { return this._t('livePageSomeone'); }
  /**
   * Its result is the argument for livePageUpdated: in English "5 min" passed through both gives
   * "Updated 5 min ago". Both templates name their placeholder {age}, but each is filled in its
   * own call, so they do not clash.
   */
  livePageAgo(age: string): string { return fillNamed(this._t('livePageAgo'), 'age', age); }
  livePageUpdated(age: string): string { return fillNamed(this._t('livePageUpdated'), 'age', age); }
  livePageUntil(time: string): string { return fillNamed(this._t('livePageUntil'), 'time', time); }
  get livePageUntilStopped(): string { return this._t('livePageUntilStopped'); }
  get livePageNoPosition(): string { return this._t('livePageNoPosition'); }
  get livePageEndedTitle(): string { return this._t('livePageEndedTitle'); }
  get livePageEndedBody(): string { return this._t('livePageEndedBody'); }
  get livePageUnreachable(): string { return this._t('livePageUnreachable'); }
  get livePageMap(): string { return this._t('livePageMap'); }
  // The recorder: live speed and pace, renaming a track, a point kept in the track only
  get paceMinPerKm(): string { return this._t('paceMinPerKm'); }
  get renameTrack(): string { return this._t('renameTrack'); }
  get trackName(): string { return this._t('trackName'); }
  get trackActions(): string { return this._t('trackActions'); }
  get waypointSavedInTrackOnly(): string { return this._t('waypointSavedInTrackOnly'); }
  // Places: the notice of an arrival or departure, Home's member rows, the Places section of Settings
  placeArrivedNotice(name: string, place: string): string { return fillAll(this._t('placeArrivedNotice'), { name, place }); }
  /**
   * Two placeholders call for fillAll: with two fillNamed calls in turn, a member named "{place}"
   * would be shown under the place's name. The property names of the object must equal the words
   * in the template's braces, or the placeholder stays in the text.
   */
  placeLeftNotice(name: string, place: string): string { return fillAll(this._t('placeLeftNotice'), { name, place }); }
  /**
   * The place comes first here, while in the two notices it comes second. All the arguments are
   * strings, so the compiler does not catch a swap. With "Школа" and "18:05" the English text is
   * "at Школа · since 18:05".
   */
  memberAtPlace(place: string, time: string): string { return fillAll(this._t('memberAtPlace'), { place, time }); }
  get placesSection(): string { return this._t('placesSection'); }
  get placeAlertsShare(): string { return this._t('placeAlertsShare'); }
  get placeNoticesFrom(): string { return this._t('placeNoticesFrom'); }
  get placeNoticesNotLoaded(): string { return this._t('placeNoticesNotLoaded'); }
  get placesNoGroups(): string { return this._t('placesNoGroups'); }
}
