import { NicknameMap } from './nickname_map.ts';
import { SettingsKeys } from './settings_keys.ts';

const names = new NicknameMap(SettingsKeys.groupNicknames);

/** The names the user gave to groups; they stay on the phone. */
export class GroupNicknamesService {
  static readonly notifier = names.notifier;

  static restore(): Promise<void> {
    return names.restore();
  }

  static getAll(): Promise<Map<string, string>> {
    return names.getAll();
  }

  static set(groupId: string, name: string): Promise<void> {
    return names.set(groupId, name);
  }

  static remove(groupId: string): Promise<void> {
    return names.remove(groupId);
  }
}
