// Web Push: web-push encrypts the message and signs it with VAPID; node:https carries it to the push
// service, resolving its name so that no connection goes to an address that is not public.
import http from 'node:http';
import https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import type { PushChannel, PushMessage, PushOutcome } from './channel.ts';
import { webPushBody } from './channel.ts';
import type { EndpointRules } from './endpoint_rules.ts';
import { publicOnlyLookup } from './endpoint_rules.ts';
import { parseToken } from './tokens.ts';
import type { VapidKeys } from './vapid.ts';

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  endpoints: EndpointRules;
  timeoutMs: number;
  log: FastifyBaseLogger;
}

/** Posts the body and answers the status. Redirects are not followed: a push service answers directly. */
function post(endpoint: string, headers: Record<string, string>, body: Buffer, options: WebPushOptions): Promise<number> {
  const url = new URL(endpoint);
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = transport.request(
      url,
      { method: 'POST', headers, signal: AbortSignal.timeout(options.timeoutMs), ...(options.endpoints.allowLocal ? {} : { lookup: publicOnlyLookup }) },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
        response.once('error', reject);
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

export function webPushChannel(options: WebPushOptions): PushChannel {
  const vapidDetails = { subject: options.subject, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey };
  return {
    async send(token: string, message: PushMessage): Promise<PushOutcome> {
      let request;
      try {
        const parsed = parseToken(token, options.endpoints);
        if (parsed.kind !== 'webpush') return 'skipped';
        request = generateRequestDetails(parsed.subscription, webPushBody(message), {
          vapidDetails,
          TTL: message.ttlSeconds,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        });
      } catch (error) {
        // Stored before a setting changed (such as PUSH_ENDPOINT_HOSTS), or damaged: never deliverable.
        options.log.warn({ err: error }, 'web push subscription unusable');
        return 'gone';
      }
      const host = new URL(request.endpoint).host;
      try {
        const status = await post(request.endpoint, request.headers, request.body, options);
        if (status >= 200 && status < 300) return 'sent';
        // 404 and 410: the subscription has expired or was revoked.
        if (status === 404 || status === 410) return 'gone';
        options.log.warn({ status, host }, 'web push refused');
        return 'failed';
      } catch (error) {
        options.log.warn({ err: error, host }, 'web push failed');
        return 'failed';
      }
    },
  };
}
