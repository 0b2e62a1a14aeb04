import { appVersion } from '../constants/build_settings.ts';
import { UpdateInfo } from '../models/update_info.ts';
import { platform } from '../platform/context.ts';
import { api, errorText, isSuccess, responseJson } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';

const tag = '[UpdateService]';
const timeoutMs = 5_000;
const promptAgainAfterMs = 86_400_000;

export interface VersionCheck {
  /** The offered version is newer than the installed one. */
  readonly hasUpdate: boolean;
  readonly info: UpdateInfo;
}

/** Asks the server for the current version, and keeps the start-up prompt to once a day per version. */
export class UpdateService {
  /** The offered version and whether it is newer; nothing on any failure. */
  static async fetchVersion(): Promise<VersionCheck | undefined> {
    try {
      const info = await UpdateService._request();
      if (!info) return undefined;
      return { hasUpdate: UpdateService._compareVersions(info.version) === 1, info };
    } catch (e) {
      platform().log.line(`${tag} fetchVersion error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The update to prompt for at start: a newer version, not prompted for in the last 24 hours. */
  static async checkForUpdate(): Promise<UpdateInfo | undefined> {
    const { settings, log } = platform();
    try {
      const info = await UpdateService._request();
      if (!info || UpdateService._compareVersions(info.version) !== 1) return undefined;
      const lastVersion = await settings.getString(SettingsKeys.updateLastPromptedVersion);
      const lastAt = (await settings.getInt(SettingsKeys.updateLastPromptedAtMs)) ?? 0;
      if (lastVersion === info.version && Date.now() - lastAt < promptAgainAfterMs) return undefined;
      return info;
    } catch (e) {
      log.line(`${tag} check error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Records that the start-up prompt is shown for this version now. */
  static async markPrompted(version: string): Promise<void> {
    const { settings } = platform();
    await settings.setString(SettingsKeys.updateLastPromptedVersion, version);
    await settings.setInt(SettingsKeys.updateLastPromptedAtMs, Date.now());
  }

  /** 1 when the dotted version is newer than the installed one, -1 when older, 0 when equal. */
  private static _compareVersions(version: string): -1 | 0 | 1 {
    const offered = versionPieces(version);
    const installed = versionPieces(appVersion);
    for (let i = 0; i < Math.max(offered.length, installed.length); i++) {
      const a = offered[i] ?? 0;
      const b = installed[i] ?? 0;
      if (a !== b) return a > b ? 1 : -1;
    }
    return 0;
  }

  /** GET /version with a client of its own; undefined for a status other than 200. */
  private static async _request(): Promise<UpdateInfo | undefined> {
    const http = platform().http.createClient();
    try {
      const response = await http.send({ method: 'GET', url: api`/version`, timeoutMs });
      return isSuccess(response) ? UpdateInfo.fromJson(responseJson(response)) : undefined;
    } finally {
      http.close();
    }
  }
}

/** Each piece as a decimal integer; a piece that is not one (empty, 3-beta, 9+5) counts as 0. */
function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
}
