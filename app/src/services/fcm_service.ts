// Push wake-ups: the token registration of the user interface, and the background handler that
// answers a push message with a location report.
import { platform } from '../platform/context.ts';
import type { HttpClient, HttpResponse, PushMessage } from '../platform/ports.ts';
import { encodeJson } from '../utils/json_writer.ts';
import { sendLocationReport } from './location_report.ts';
import { api, errorText, jsonRequest } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';
import { IdentityClaimService } from './identity_claim_service.ts';

const tag = '[FCM]';
const registerTimeoutMs = 10_000;
const reportTimeoutMs = 10_000;
/** A push within this time of the last background or push report sends nothing. */
const minReportGapMs = 90_000;

/** Registers this installation's push token with the server under the user identifier. */
export class FcmService {
  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  /**
   * Registers the current token, then every refreshed one for the rest of the process. After a
   * failure nothing is subscribed; the next start tries again.
   */
  async registerToken(): Promise<void> {
    const { push, log } = platform();
    try {
      await push.requestPermission();
      const token = await push.getToken();
      if (token === undefined) {
        log.line(`${tag} getToken returned null`);
        return;
      }
      log.line(`${tag} got token ${token.slice(0, 16)}…`);
      const response = await this._send(token, registerTimeoutMs);
      log.line(`${tag} registered on server → ${response.status}`);
      push.onTokenRefresh((next) => {
        log.line(`${tag} token refreshed`);
        this._send(next).catch((e: unknown) => log.line(`${tag} token refresh error: ${errorText(e)}`));
      });
    } catch (e) {
      log.line(`${tag} registerToken error: ${errorText(e)}`);
    }
  }

  private _send(token: string, timeoutMs?: number): Promise<HttpResponse> {
    return this.http.send(jsonRequest('POST', api`/users/${this.userAppId}/fcm-token`, { token, platform: 'android' }, timeoutMs));
  }
}

/**
 * Run by the push service in its own context for a message that arrives in the background: reports
 * a fresh position unless the background service or an earlier push reported in the last 90 seconds.
 * A member's arrival or departure (`type: "place"`) is no wake-up: it reports nothing (the context
 * that receives it shows its notice). Never throws.
 */
export async function firebaseBackgroundMessageHandler(message: PushMessage): Promise<void> {
  const { settings, positions, http, log } = platform();
  if (message['type'] === 'place') {
    log.line(`${tag} place notice received, no report`);
    return;
  }
  log.line(`${tag} wakeup received, data=${encodeJson(message)}`);
  try {
    const userAppId = await settings.getString(SettingsKeys.userAppId);
    if (userAppId === undefined) {
      log.line(`${tag} skip — no userId in prefs`);
      return;
    }
    if (await IdentityClaimService.hasMovedAway(userAppId)) {
      log.line(`${tag} skip — the identity now lives on another phone`);
      return;
    }
    const lastPost = (await settings.getInt(SettingsKeys.lastFamilyPostMs)) ?? 0;
    const now = Date.now();
    if (now - lastPost < minReportGapMs) {
      log.line(`${tag} skip — FS posted ${Math.trunc((now - lastPost) / 1000)}s ago`);
      return;
    }
    const fix = await positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    const client = IdentityClaimService.client(userAppId, http.createClient());
    let status: number;
    try {
      status = (await sendLocationReport(client, { userAppId, latitude: fix.latitude, longitude: fix.longitude }, reportTimeoutMs)).status;
    } finally {
      client.close();
    }
    log.line(`${tag} POST /locations/update → ${status}`);
    if (status === 200) {
      await settings.setInt(SettingsKeys.lastBgPingAtMs, now);
      await settings.setInt(SettingsKeys.lastFamilyPostMs, now);
    }
  } catch (e) {
    log.line(`${tag} handler error: ${errorText(e)}`);
  }
}
