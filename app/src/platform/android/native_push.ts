/*
 * Obtains the device's push token and routes incoming messages to the page or to a background
 * handler. init must succeed before a token is asked for, as it puts the listeners in place
 * through which tokens, errors and messages arrive. getToken starts a registration and returns a
 * promise that a later event settles; the same event, with no call waiting, can mean a renewed
 * token instead. Messages take a separate path, on which failures are logged and not thrown.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Log, PushMessage, PushMessages, Subscription } from '../ports.ts';
import { placeNoticesShown } from '../page_feeds.ts';
import type { KestravaSystemPlugin } from './native_plugins.ts';

export type PushApi = Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'>;
export type WakeUpApi = Pick<KestravaSystemPlugin, 'pushAvailable' | 'setWakeUpServer'>;

interface PendingToken {
  resolve(token: string): void;
  reject(error: Error): void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function dataOf(message: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  // The handler is promised a map of strings, so other values become JSON text: 3 turns into "3",
  // and an object into its JSON form.
  for (const [key, value] of Object.entries((message.data ?? {}) as Record<string, unknown>)) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return data;
}

/**
 * Push messages through the platform's messaging service. While the app runs, the native
 * messaging service hands every message to the page: one that comes while the app is in the
 * foreground leads to nothing, one that comes while it is in the background goes to the handler.
 * While no page runs, the native service answers the message itself (see docs/android.md).
 */
export class NativePush implements PushMessages {
  private initialised = false;
  private latest: string | undefined;
  /**
   * Shared by callers that ask before the first token is there; cleared on failure, so that the
   * next call registers again.
   */
  private first: Promise<string> | undefined;
  /**
   * Set only while a registration awaits its outcome; this is how onToken tells a first answer
   * from a renewal.
   */
  private pending: PendingToken | undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private handler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(
    private readonly push: PushApi,
    private readonly app: Pick<AppPlugin, 'getState'>,
    private readonly wakeUp: WakeUpApi,
    private readonly serverBaseUrl: string,
    private readonly log: Log,
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    // Comes before any other step, so a build without push is left with no listeners and no server
    // set.
    if (!(await this.wakeUp.pushAvailable()).available) throw new Error('this build has no push configuration (google-services.json)');
    await this.wakeUp.setWakeUpServer({ serverBaseUrl: this.serverBaseUrl });
    await this.push.addListener('registration', ({ value }) => this.onToken(value));
    await this.push.addListener('registrationError', ({ error }) => {
      this.pending?.reject(new Error(error));
      this.pending = undefined;
      this.first = undefined;
    });
    await this.push.addListener('pushNotificationReceived', (message) => void this.onMessage(message));
    // Set last: getToken refuses until then, so no registration it starts can report before its
    // listeners exist.
    this.initialised = true;
  }

  async requestPermission(): Promise<boolean> {
    return (await this.push.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string | undefined> {
    if (!this.initialised) throw new Error('push messages are not initialised');
    if (this.latest !== undefined) return this.latest;
    // Calls made at the same time share one promise and so one registration.
    this.first ??= new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      // Registering can fail at once, without a registrationError event; the same fields are
      // cleared here, or later calls would keep getting this rejection.
      this.push.register().catch((e: unknown) => {
        this.pending = undefined;
        this.first = undefined;
        reject(e instanceof Error ? e : new Error(errorText(e)));
      });
    });
    return this.first;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.refreshListeners.add(listener);
    return { cancel: async () => void this.refreshListeners.delete(listener) };
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.handler = handler;
  }

  /**
   * A token that nobody waits for is told only if it replaces a different one: after "a", another
   * "a" is silent and "b" is told. A first token that comes unasked is just stored for getToken.
   */
  private onToken(token: string): void {
    const previous = this.latest;
    this.latest = token;
    if (this.pending) {
      this.pending.resolve(token);
      this.pending = undefined;
    } else if (previous !== undefined && token !== previous) {
      for (const listener of this.refreshListeners) listener(token);
    }
  }

  /**
   * Place messages are sorted out before the foreground check, so the page gets them in either
   * state and the handler never does.
   */
  private async onMessage(message: PushNotificationSchema): Promise<void> {
    const data = dataOf(message);
    // The native side has shown a member's arrival or departure already; the page reads the group again.
    if (data['type'] === 'place') {
      placeNoticesShown.publish(data);
      return;
    }
    try {
      if ((await this.app.getState()).isActive) return;
      // Awaited so that a rejection from the handler ends in the catch below; with no handler set,
      // the message is dropped.
      await this.handler?.(data);
    } catch (e) {
      this.log.line(`[FCM] handler error: ${errorText(e)}`);
    }
  }
}
