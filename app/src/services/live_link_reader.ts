import { LiveLinkView } from '../models/live_link.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient } from '../platform/ports.ts';
import { api, errorText, isSuccess, responseJson } from './server_conventions.ts';

const tag = '[LiveLinkPage]';

/** What one read of a live link found. */
export type LiveLinkRead =
  | { readonly kind: 'shown'; readonly view: LiveLinkView }
  /** Ended, stopped, or never existed: the server tells these apart for nobody. */
  | { readonly kind: 'ended' }
  /** No answer, or one that says nothing about the link (a limit reached, a server error): try again. */
  | { readonly kind: 'unreachable' };

/** The page's read of its link. It acts for no user: no identity is sent, none is made. */
export async function readLiveLink(http: HttpClient, token: string): Promise<LiveLinkRead> {
  try {
    const response = await http.send({ method: 'GET', url: api`/live/${token}`, timeoutMs: 15_000 });
    // 400: a token the server could never have made, which is as good as unknown.
    if (response.status === 404 || response.status === 400) return { kind: 'ended' };
    if (!isSuccess(response)) {
      platform().log.line(`${tag} read → ${response.status}`);
      return { kind: 'unreachable' };
    }
    return { kind: 'shown', view: LiveLinkView.fromJson(responseJson(response)) };
  } catch (e) {
    platform().log.line(`${tag} read error: ${errorText(e)}`);
    return { kind: 'unreachable' };
  }
}
