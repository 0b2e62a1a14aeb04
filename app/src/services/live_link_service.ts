import type { GeoPoint } from '../models/geo_point.ts';
import { LiveLink, LiveLinkCreated, type LiveLinkDuration } from '../models/live_link.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient } from '../platform/ports.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { api, errorText, isSuccess, jsonRequest, responseJson } from './server_conventions.ts';

const tag = '[LiveLinkService]';

/** The most points of a recording's line sent with a new link: the server's limit, within its body limit. */
export const maxSentLinePoints = 500;

/** Every `step`-th point, the last one always: the line's shape at a bounded number of points. */
export function thinLine(points: readonly GeoPoint[], max: number = maxSentLinePoints): GeoPoint[] {
  if (points.length <= max) return [...points];
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, i) => points[Math.round(i * step)]!);
}

/** Six decimals (about 10 cm) keep the line's body small. */
const rounded = (value: number): number => Math.round(value * 1e6) / 1e6;

/** The user's live links on the server: made, listed and stopped by the user alone. */
export class LiveLinkService {
  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  /** A new link for the duration; with `line`, the page shows it and what the user records from now on. Undefined when it failed. */
  async create(duration: LiveLinkDuration, line?: readonly GeoPoint[]): Promise<LiveLinkCreated | undefined> {
    const log = platform().log;
    try {
      const body = {
        user_app_id: this.userAppId,
        duration_minutes: duration,
        with_line: line !== undefined,
        ...(line ? { line: thinLine(line).map((p) => [rounded(p.latitude), rounded(p.longitude)]) } : {}),
      };
      const response = await this.http.send(jsonRequest('POST', api`/live-links`, body));
      log.line(`${tag} create ${duration ?? 'untilStopped'} line=${line !== undefined} → ${response.status}`);
      return isSuccess(response) ? LiveLinkCreated.fromJson(responseJson(response)) : undefined;
    } catch (e) {
      log.line(`${tag} create error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The links that have not ended, newest first; undefined when they could not be read. */
  async list(): Promise<LiveLink[] | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url: api`/live-links?user_app_id=${this.userAppId}` });
      if (!isSuccess(response)) return undefined;
      const links = (responseJson(response) as { live_links?: unknown }).live_links;
      if (!Array.isArray(links)) throw new TypeError('live_links: expected an array');
      return links.map((l) => LiveLink.fromJson(l));
    } catch (e) {
      platform().log.line(`${tag} list error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Ends the link at once; true when the server answered 200, or the link had ended already (404). */
  async stop(id: string): Promise<boolean> {
    try {
      const response = await this.http.send({ method: 'DELETE', url: api`/live-links/${id}?user_app_id=${this.userAppId}` });
      platform().log.line(`${tag} stop → ${response.status}`);
      return isSuccess(response) || response.status === 404;
    } catch (e) {
      platform().log.line(`${tag} stop error: ${errorText(e)}`);
      return false;
    }
  }
}
