import { platform } from '../platform/context.ts';
import type { HttpClient } from '../platform/ports.ts';
import { api, errorText, isSuccess, jsonRequest } from './server_conventions.ts';
import { IdentityClaimService } from './identity_claim_service.ts';

/** Who sees the user while a track is recorded. */
export const SharingMode = {
  all: 'all',
  selected: 'selected',
  hidden: 'hidden',
} as const;
export type SharingMode = (typeof SharingMode)[keyof typeof SharingMode];

/** The answer of the sharing choice dialog; `groupIds` is empty for `all` and `hidden`. */
export interface SharingChoice {
  readonly mode: SharingMode;
  readonly groupIds: readonly string[];
}

const tag = '[SharingService]';

export class SharingService {
  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  /** Tells the server who may see the user; true when it answered 200. */
  async setMode(mode: SharingMode, { groupIds = [] }: { groupIds?: readonly string[] } = {}): Promise<boolean> {
    const log = platform().log;
    try {
      const body = { user_app_id: this.userAppId, mode, group_ids: [...groupIds] };
      const response = await this.http.send(jsonRequest('POST', api`/sharing`, body));
      log.line(`${tag} setMode ${mode} groups=[${groupIds.join(', ')}] → ${response.status}`);
      return isSuccess(response);
    } catch (e) {
      log.line(`${tag} setMode error: ${errorText(e)}`);
      return false;
    }
  }

  resetToAll(): Promise<boolean> {
    return this.setMode(SharingMode.all);
  }
}
