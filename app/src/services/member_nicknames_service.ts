import { NicknameMap } from './nickname_map.ts';
import { SettingsKeys } from './settings_keys.ts';

const names = new NicknameMap(SettingsKeys.memberNicknames);

/** The names the user gave to other members, by user identifier, in every group; never sent to the server. */
export class MemberNicknamesService {
  static readonly notifier = names.notifier;

  static restore(): Promise<void> {
    return names.restore();
  }

  static getAll(): Promise<Map<string, string>> {
    return names.getAll();
  }

  static set(userAppId: string, name: string): Promise<void> {
    return names.set(userAppId, name);
  }
}
