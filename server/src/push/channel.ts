// A way of delivering a push message to one stored token.
export type PushOutcome = 'sent' | 'gone' | 'skipped' | 'failed';

/** What one push carries to a phone, and for how long a push service may hold it back. */
export interface PushMessage {
  /** The message itself: a Web Push body as JSON, an FCM data map as is. Every value is a string. */
  readonly data: Readonly<Record<string, string>>;
  /** How long a push service keeps the message for a phone that is offline; past it, the message is dropped. */
  readonly ttlSeconds: number;
  /** How log lines name the message. */
  readonly what: string;
}

export interface PushChannel {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

/**
 * What every wake-up carries; the phone reports its position on it. A wake-up older than five
 * minutes is worthless: the reader has moved on.
 */
export const WAKEUP_MESSAGE: PushMessage = { data: { type: 'wakeup' }, ttlSeconds: 300, what: 'wake-up' };

/** A Web Push message's body before encryption. */
export const webPushBody = (message: PushMessage): string => JSON.stringify(message.data);
