import { asFields, optionalString } from '../models/fields.ts';
import { platform } from '../platform/context.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { api, errorText, isSuccess, jsonRequest, responseJson } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';

const tag = '[MyNicknameService]';

/** The user's own display name: kept on the phone and sent to the server for the other members. */
export class MyNicknameService {
  /** No value, an empty string, or the name. */
  static readonly notifier = new ValueNotifier<string | undefined>(undefined);

  static get current(): string | undefined {
    return MyNicknameService.notifier.value;
  }

  static async restore(): Promise<void> {
    MyNicknameService.notifier.value = await platform().settings.getString(SettingsKeys.myNickname);
  }

  /** Keeps the trimmed name locally, then sends it (an empty one as null); the answer's status is ignored. */
  static async set(userId: string, name: string): Promise<void> {
    const trimmed = name.trim();
    await MyNicknameService._writeLocal(trimmed);
    const http = IdentityClaimService.client(userId);
    try {
      await http.send(jsonRequest('PUT', api`/users/${userId}/nickname`, { nickname: trimmed || null }));
    } catch (e) {
      platform().log.line(`${tag} set error: ${errorText(e)}`);
    } finally {
      http.close();
    }
  }

  /** Takes the server's name only when there is none locally; never sends anything. */
  static async syncWithServer(userId: string): Promise<void> {
    const http = IdentityClaimService.client(userId);
    try {
      const response = await http.send({ method: 'GET', url: api`/users/${userId}` });
      if (!isSuccess(response)) return;
      const nickname = optionalString(asFields(responseJson(response), 'user'), 'nickname');
      if (nickname && !MyNicknameService.current) await MyNicknameService._writeLocal(nickname);
    } catch (e) {
      platform().log.line(`${tag} sync error: ${errorText(e)}`);
    } finally {
      http.close();
    }
  }

  private static async _writeLocal(name: string): Promise<void> {
    MyNicknameService.notifier.value = name;
    const settings = platform().settings;
    if (name) await settings.setString(SettingsKeys.myNickname, name);
    else await settings.remove(SettingsKeys.myNickname);
  }
}
