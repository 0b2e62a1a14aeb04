// Web Push: web-push encrypts the message and signs it with VAPID; fetch carries it to the push service.
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import type { PushChannel, PushOutcome } from './channel.ts';
import { WAKEUP_PAYLOAD, WAKEUP_TTL_SECONDS } from './channel.ts';
import { parseToken } from './tokens.ts';
import type { VapidKeys } from './vapid.ts';

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  allowHttpEndpoints: boolean;
  timeoutMs: number;
  log: FastifyBaseLogger;
}

export function webPushChannel(options: WebPushOptions): PushChannel {
  const vapidDetails = { subject: options.subject, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey };
  return {
    async send(token: string): Promise<PushOutcome> {
      let request;
      try {
        const parsed = parseToken(token, options.allowHttpEndpoints);
        if (parsed.kind !== 'webpush') return 'skipped';
        request = generateRequestDetails(parsed.subscription, WAKEUP_PAYLOAD, {
          vapidDetails,
          TTL: WAKEUP_TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        });
      } catch (error) {
        // Stored before a setting changed (such as PUSH_ALLOW_HTTP), or damaged: never deliverable.
        options.log.warn({ err: error }, 'web push subscription unusable');
        return 'gone';
      }
      // fetch computes the length itself.
      const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length')) as Record<string, string>;
      try {
        const response = await fetch(request.endpoint, {
          method: 'POST',
          headers,
          body: request.body,
          // Push services answer directly; a redirect could point the server at anything.
          redirect: 'error',
          signal: AbortSignal.timeout(options.timeoutMs),
        });
        await response.arrayBuffer();
        if (response.ok) return 'sent';
        // 404 and 410: the subscription has expired or was revoked.
        if (response.status === 404 || response.status === 410) return 'gone';
        options.log.warn({ status: response.status, host: new URL(request.endpoint).host }, 'web push refused');
        return 'failed';
      } catch (error) {
        options.log.warn({ err: error, host: new URL(request.endpoint).host }, 'web push failed');
        return 'failed';
      }
    },
  };
}
