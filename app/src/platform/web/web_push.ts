import { asFields, requiredString } from '../../models/fields.ts';
import { isSuccess, responseJson } from '../http_response.ts';
import type { BuildSettings, HttpClientFactory, PushMessages, Subscription } from '../ports.ts';

function base64url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const sameKey = (key: ArrayBuffer | null, expected: string): boolean => key !== null && base64url(key) === expected.replace(/=+$/, '');

export interface WebPushOptions {
  readonly registration: Promise<ServiceWorkerRegistration>;
  readonly build: BuildSettings;
  readonly http: HttpClientFactory;
  /** Subscriptions the Service Worker renewed by itself. */
  readonly onTokenChange: (listener: (token: string) => void) => () => void;
}

/**
 * Web Push through the Service Worker: the token is the push subscription as JSON, made with the
 * companion server's application server key (or the one fixed at build time). Messages are handled
 * by the Service Worker's bundled handler, so the page installs none.
 */
export class WebPush implements PushMessages {
  private serverKey: Promise<string> | undefined;

  constructor(private readonly options: WebPushOptions) {}

  async init(): Promise<void> {
    const registration = await this.options.registration;
    if (!('pushManager' in registration)) throw new Error('this browser has no Web Push');
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** The current subscription, made anew when it was made with another key; none without permission. */
  async getToken(): Promise<string | undefined> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
    const { pushManager } = await this.options.registration;
    const key = await this.applicationServerKey();
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    const stop = this.options.onTokenChange(listener);
    return { cancel: async () => void stop() };
  }

  setBackgroundHandler(): void {
    // The Service Worker runs the same handler from its own bundle.
  }

  private applicationServerKey(): Promise<string> {
    const fixed = this.options.build.pushPublicKey;
    if (fixed) return Promise.resolve(fixed);
    this.serverKey ??= this.fetchServerKey().catch((e: unknown) => {
      this.serverKey = undefined;
      throw e;
    });
    return this.serverKey;
  }

  private async fetchServerKey(): Promise<string> {
    const client = this.options.http.createClient();
    try {
      const response = await client.send({ method: 'GET', url: `${this.options.build.serverBaseUrl}/push/public-key`, timeoutMs: 10_000 });
      if (!isSuccess(response)) throw new Error(`push key: status ${response.status}`);
      return requiredString(asFields(responseJson(response), 'push key answer'), 'public_key');
    } finally {
      client.close();
    }
  }
}
