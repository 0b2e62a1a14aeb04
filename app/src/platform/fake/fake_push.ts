/*
 * Push messaging without a push service: the test plays the sender. The application reads the
 * current token, subscribes to token changes and installs one background handler; the test then
 * calls `deliver` or `rotateToken` to drive them.
 */
import type { PushMessage, PushMessages, Subscription } from '../ports.ts';

/** An in-process push bus: tests deliver messages and rotate tokens. */
export class FakePush implements PushMessages {
  token: string | undefined;
  permissionGranted = true;
  private handler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(token?: string) {
    this.token = token;
  }

  async init(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.refreshListeners.add(listener);
    return { cancel: async () => void this.refreshListeners.delete(listener) };
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    // There is one slot, so a later handler replaces the earlier one.
    this.handler = handler;
  }

  /** Delivers a message to the background handler, as the push service would. */
  async deliver(message: PushMessage = {}): Promise<void> {
    // Awaiting the handler lets a test assert its effects right after `deliver`, and a rejection
    // reaches the test. With no handler installed the message is dropped.
    await this.handler?.(message);
  }

  rotateToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
}
