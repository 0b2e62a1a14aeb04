// Which phone holds the user identifier. A phone that restored a recovery code claims the identifier
// at the server with a random secret of its own and sends it with every request; the server then
// answers requests without it, those of the phone the identity came from, with 401. That phone notes
// it here, stops reporting, and may take the identity back by claiming it again.
import { platform } from '../platform/context.ts';
import type { HttpClient, HttpRequest } from '../platform/ports.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { api, errorText, isSuccess, jsonRequest } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';

const tag = '[IdentityClaim]';

/** The header that carries this phone's claim secret. */
export const claimHeader = 'X-Kestrava-Claim';
/** The server's answer to a request of a phone whose identifier another phone has claimed since. */
export const identityMovedStatus = 401;
const claimTimeoutMs = 10_000;

export interface StoredClaim {
  readonly userAppId: string;
  readonly secret: string;
  /** False until the server has answered the claim with 200. */
  readonly confirmed: boolean;
}

/** 256 random bits in base64url. */
function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class IdentityClaimService {
  /** The identifier that another phone claimed from this one, as this context last saw it. */
  static readonly moved = new ValueNotifier<string | undefined>(undefined);

  static async restore(): Promise<void> {
    IdentityClaimService.moved.value = await platform().settings.getString(SettingsKeys.identityMovedUserAppId);
  }

  static async readClaim(): Promise<StoredClaim | undefined> {
    const text = await platform().settings.getString(SettingsKeys.identityClaim);
    if (text === undefined) return undefined;
    try {
      const json = JSON.parse(text) as { user_app_id?: unknown; secret?: unknown; confirmed?: unknown };
      if (typeof json.user_app_id !== 'string' || typeof json.secret !== 'string') return undefined;
      return { userAppId: json.user_app_id, secret: json.secret, confirmed: json.confirmed === true };
    } catch {
      return undefined;
    }
  }

  /** Whether another phone has claimed `userId` from this one. */
  static async hasMovedAway(userId: string): Promise<boolean> {
    return (await platform().settings.getString(SettingsKeys.identityMovedUserAppId)) === userId;
  }

  /**
   * The client of everything that acts as `userId`: it sends this phone's secret when this phone
   * claimed `userId`, and notes a 401 as the identity having moved to another phone. Requests and
   * answers are otherwise unchanged, so a phone that never claimed sends exactly what it always did.
   */
  static client(userId: string, inner: HttpClient = platform().http.createClient()): HttpClient {
    return {
      send: async (request) => {
        const claim = await IdentityClaimService.readClaim();
        const own = claim?.userAppId === userId ? claim : undefined;
        const response = await inner.send(own ? withClaim(request, own.secret) : request);
        // Until the server confirmed this phone's own claim, a refusal says nothing about another phone.
        if (response.status === identityMovedStatus && (own === undefined || own.confirmed)) await IdentityClaimService._noteMoved(userId);
        return response;
      },
      close: () => inner.close(),
    };
  }

  /**
   * Claims `userId` for this phone with a new secret, replacing any claim of another phone; true
   * when the server confirmed it. The secret is kept first, so that a claim the server did not
   * answer is sent again at the next start (`confirmPending`).
   */
  static async claim(userId: string): Promise<boolean> {
    await IdentityClaimService.begin(userId);
    return IdentityClaimService.confirmPending(userId);
  }

  /** Keeps a new secret for `userId`, to be confirmed by the server (`confirmPending`). */
  static async begin(userId: string): Promise<void> {
    await IdentityClaimService._store({ userAppId: userId, secret: newSecret(), confirmed: false });
  }

  /** Sends this phone's claim of `userId` again when the server has not confirmed it yet; true once it has. */
  static async confirmPending(userId: string): Promise<boolean> {
    const claim = await IdentityClaimService.readClaim();
    if (claim?.userAppId !== userId) return false;
    if (claim.confirmed) return true;
    const { settings, http, log } = platform();
    const client = http.createClient();
    try {
      const response = await client.send(jsonRequest('POST', api`/users/${userId}/claim`, { claim: claim.secret }, claimTimeoutMs));
      log.line(`${tag} claim → ${response.status}`);
      if (!isSuccess(response)) return false;
      // A later claim (taking back twice) wins: confirm only the secret that was sent.
      if ((await IdentityClaimService.readClaim())?.secret !== claim.secret) return false;
      await IdentityClaimService._store({ ...claim, confirmed: true });
      if ((await settings.getString(SettingsKeys.identityMovedUserAppId)) === userId) {
        await settings.remove(SettingsKeys.identityMovedUserAppId);
        await settings.remove(SettingsKeys.identityMovedTold);
      }
      IdentityClaimService.moved.value = undefined;
      return true;
    } catch (e) {
      log.line(`${tag} claim error: ${errorText(e)}`);
      return false;
    } finally {
      client.close();
    }
  }

  /** Whether the user has been told that `userId` moved; telling is once. */
  static async wasTold(): Promise<boolean> {
    return (await platform().settings.getBool(SettingsKeys.identityMovedTold)) === true;
  }

  static async markTold(): Promise<void> {
    await platform().settings.setBool(SettingsKeys.identityMovedTold, true);
  }

  private static async _noteMoved(userId: string): Promise<void> {
    const { settings, log } = platform();
    if ((await settings.getString(SettingsKeys.identityMovedUserAppId)) !== userId) {
      log.line(`${tag} ${userId} now belongs to another phone: this one stops reporting`);
      await settings.setString(SettingsKeys.identityMovedUserAppId, userId);
    }
    IdentityClaimService.moved.value = userId;
  }

  private static async _store(claim: StoredClaim): Promise<void> {
    await platform().settings.setString(SettingsKeys.identityClaim, JSON.stringify({ user_app_id: claim.userAppId, secret: claim.secret, confirmed: claim.confirmed }));
  }
}

function withClaim(request: HttpRequest, secret: string): HttpRequest {
  return { ...request, headers: { ...request.headers, [claimHeader]: secret } };
}
