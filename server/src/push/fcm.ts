// Firebase Cloud Messaging, for tokens that are not Web Push subscriptions. firebase-admin is loaded
// only when credentials are configured, so a server without them never pays for it.
import { readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { PushChannel, PushMessage, PushOutcome } from './channel.ts';

type Send = (token: string, message: PushMessage) => Promise<void>;

/** Error codes with which FCM says the token will never work again. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

async function connect(credentialsFile: string): Promise<Send> {
  const serviceAccount = JSON.parse(await readFile(credentialsFile, 'utf8')) as Record<string, string>;
  const { initializeApp, cert } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const messaging = getMessaging(initializeApp({ credential: cert(serviceAccount) }, `kestrava-${randomUUID()}`));
  return async (token, message) => {
    await messaging.send({
      token,
      data: { ...message.data },
      android: { priority: 'high', ttl: message.ttlSeconds * 1000 },
    });
  };
}

export function fcmChannel(credentialsFile: string | undefined, log: FastifyBaseLogger): PushChannel {
  let sender: Promise<Send> | undefined;
  return {
    async send(token: string, message: PushMessage): Promise<PushOutcome> {
      if (!credentialsFile) {
        log.info(`${message.what} to an FCM token skipped: FCM_CREDENTIALS_FILE is not set`);
        return 'skipped';
      }
      try {
        sender ??= connect(credentialsFile).catch((error: unknown) => {
          sender = undefined; // try again on the next push
          throw error;
        });
        await (await sender)(token, message);
        return 'sent';
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && GONE.has(code)) return 'gone';
        log.warn({ err: error }, 'FCM send failed');
        return 'failed';
      }
    },
  };
}
