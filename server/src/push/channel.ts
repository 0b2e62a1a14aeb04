// A way of delivering a wake-up push to one stored token.
export type PushOutcome = 'sent' | 'gone' | 'skipped' | 'failed';

export interface PushChannel {
  send(token: string): Promise<PushOutcome>;
}

/** What every wake-up carries; the phone reports its position on any message. */
export const WAKEUP_PAYLOAD = JSON.stringify({ type: 'wakeup' });
/** A wake-up older than this is worthless: the reader has moved on. */
export const WAKEUP_TTL_SECONDS = 300;
