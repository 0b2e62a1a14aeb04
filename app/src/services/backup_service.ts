import { Group } from '../models/group.ts';
import { ImportResult } from '../models/import_result.ts';
import { platform } from '../platform/context.ts';
import { encodeJson, type JsonOut } from '../utils/json_writer.ts';
import { GroupNicknamesService } from './group_nicknames_service.ts';
import { MemberNicknamesService } from './member_nicknames_service.ts';
import { MyNicknameService } from './my_nickname_service.ts';
import type * as RecoveryCode from './recovery_code.ts';
import type { OrderedJson } from './recovery_code.ts';
import { errorText } from './server_conventions.ts';
import { beginRestore, completeRestore } from './restored_groups.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackingSettingsService } from './tracking_settings_service.ts';

const tag = '[BackupService]';
const formatVersion = 1;

type CodeObject = ReadonlyMap<string, OrderedJson>;

/** What a version-1 code carries, every member checked for its type. */
interface RecoveryContent {
  readonly uid: string;
  readonly myNick: string | undefined;
  readonly memberNicks: ReadonlyMap<string, string> | undefined;
  readonly groupNicks: ReadonlyMap<string, string> | undefined;
  readonly interval: number | undefined;
  readonly lang: string | undefined;
}

/** The recovery code: the identity, the local names and the settings, carried to another installation. */
export class BackupService {
  /** The code for this user identifier and the local stores as they are; changes nothing. */
  static async export(userId: string): Promise<string> {
    const memberNicks = await MemberNicknamesService.getAll();
    const groupNicks = await GroupNicknamesService.getAll();
    const interval = await TrackingSettingsService.getInterval();
    const myNick = MyNicknameService.current;
    const lang = await platform().settings.getString(SettingsKeys.appLanguageCode);
    const code: JsonOut = {
      v: formatVersion,
      uid: userId,
      myNick: myNick || undefined,
      memberNicks: memberNicks.size > 0 ? memberNicks : undefined,
      groupNicks: groupNicks.size > 0 ? groupNicks : undefined,
      interval: interval.minutes,
      lang,
    };
    return (await recoveryCode()).encodeRecoveryCode(encodeJson(code));
  }

  /**
   * Checks the whole code first and then writes its content into the local stores, so that a code
   * either applies completely or changes nothing. The running app picks up only the names at once.
   * Then, as far as the server answers, this phone claims the identifier, which retires the phone
   * it came from, and takes the user's groups from the server (the code holds only the named ones);
   * what the server did not answer is completed at the next start.
   */
  static async import(code: string): Promise<ImportResult> {
    const log = platform().log;
    // A failed fetch of the decoder throws: the code itself may well be good.
    const codec = await recoveryCode();
    let decoded: CodeObject;
    try {
      decoded = decodeObject(codec, code);
    } catch (e) {
      log.line(`${tag} decode error: ${errorText(e)}`);
      return ImportResult.invalid;
    }
    const version = decoded.get('v');
    if (version !== formatVersion) {
      log.line(`${tag} schema mismatch: ${shown(version)} != ${formatVersion}`);
      return ImportResult.invalid;
    }
    const uid = decoded.get('uid');
    if (uid === undefined || uid === null || uid === '') return ImportResult.invalid;
    let content: RecoveryContent;
    try {
      content = readContent(decoded);
    } catch (e) {
      log.line(`${tag} decode error: ${errorText(e)}`);
      return ImportResult.invalid;
    }
    await apply(content);
    await beginRestore(content.uid);
    await completeRestore(content.uid);
    if (content.myNick) void MyNicknameService.set(content.uid, content.myNick);
    return ImportResult.success;
  }
}

/** The code's layers and their compression, fetched when a code is first made or read. */
const recoveryCode = (): Promise<typeof RecoveryCode> => import('./recovery_code.ts');

function decodeObject({ decodeRecoveryCode, parseJsonInOrder }: typeof RecoveryCode, code: string): CodeObject {
  let text = code.trim();
  while (text.length % 4 !== 0) text += '=';
  const json = parseJsonInOrder(decodeRecoveryCode(text));
  if (!(json instanceof Map)) throw new TypeError(`expected a JSON object, got ${kind(json)}`);
  return json;
}

async function apply(content: RecoveryContent): Promise<void> {
  const { settings } = platform();
  await settings.setString(SettingsKeys.userAppId, content.uid);
  for (const [memberId, name] of content.memberNicks ?? []) await MemberNicknamesService.set(memberId, name);
  if (content.groupNicks) {
    for (const [groupId, name] of content.groupNicks) await GroupNicknamesService.set(groupId, name);
    const groups = [...content.groupNicks].map(([groupId, name]) => new Group(groupId, name).toJson());
    await settings.setString(SettingsKeys.userGroups, encodeJson(groups));
  }
  if (content.interval !== undefined) await settings.setInt(SettingsKeys.trackingIntervalMinutes, content.interval);
  if (content.lang !== undefined) await settings.setString(SettingsKeys.appLanguageCode, content.lang);
  else await settings.remove(SettingsKeys.appLanguageCode);
  // The own name goes to the server once this phone has claimed the identifier (see import).
  if (content.myNick) {
    await settings.setString(SettingsKeys.myNickname, content.myNick);
  } else {
    await settings.remove(SettingsKeys.myNickname);
  }
}

/** Every member the import reads, by type; null reads as absent. Throws a TypeError naming the member. */
function readContent(code: CodeObject): RecoveryContent {
  const uid = optionalString(code, 'uid');
  if (uid === undefined) throw new TypeError('uid: expected a string');
  const interval = code.get('interval') ?? undefined;
  if (interval !== undefined && !(typeof interval === 'number' && Number.isSafeInteger(interval))) {
    throw new TypeError(`interval: expected an integer, got ${kind(interval)}`);
  }
  return {
    uid,
    myNick: optionalString(code, 'myNick'),
    memberNicks: optionalStringMap(code, 'memberNicks'),
    groupNicks: optionalStringMap(code, 'groupNicks'),
    interval,
    lang: optionalString(code, 'lang'),
  };
}

function optionalString(code: CodeObject, name: string): string | undefined {
  const value = code.get(name) ?? undefined;
  if (value !== undefined && typeof value !== 'string') throw new TypeError(`${name}: expected a string, got ${kind(value)}`);
  return value;
}

function optionalStringMap(code: CodeObject, name: string): ReadonlyMap<string, string> | undefined {
  const value = code.get(name) ?? undefined;
  if (value === undefined) return undefined;
  if (!(value instanceof Map)) throw new TypeError(`${name}: expected an object, got ${kind(value)}`);
  for (const [id, member] of value) {
    if (typeof member !== 'string') throw new TypeError(`${name}.${id}: expected a string, got ${kind(member)}`);
  }
  return value as ReadonlyMap<string, string>;
}

function kind(value: OrderedJson): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  return typeof value;
}

/** A found value as JSON text, for the log. */
function shown(value: OrderedJson | undefined): string {
  if (value === undefined) return 'null';
  try {
    return encodeJson(value);
  } catch {
    return kind(value);
  }
}
