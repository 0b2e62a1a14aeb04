/*
 * Drives NativePush through a fake messaging plugin whose events the tests emit themselves, so
 * they decide when a token, a registration error or a message arrives. The helper also supplies
 * the app's foreground state, the push availability, and lists of the servers and log lines passed
 * on. The tests follow the start, the token's life from first registration to renewal, and the
 * path of a message to the handler or to the page.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports.ts';
import { placeNoticesShown } from '../page_feeds.ts';
import { NativePush, type PushApi } from './native_push.ts';

type Listener = (event: never) => void;

/**
 * `@capacitor/push-notifications` as its `definitions.d.ts` describes it: `register` resolves at once
 * and the token arrives later as a `registration` event (a failure as `registrationError`); messages
 * come as `pushNotificationReceived` while the app runs.
 */
function fakePush() {
  // Holds one listener per event name; a second one for the same name would replace the first.
  const listeners = new Map<string, Listener>();
  let registrations = 0;
  const api = {
    // Counts the call and yields no token, so a waiting getToken settles only when a test emits an
    // event.
    register: async () => void registrations++,
    requestPermissions: async () => ({ receive: 'granted' as const }),
    addListener: async (eventName: string, listener: Listener) => {
      listeners.set(eventName, listener);
      return { remove: async () => void listeners.delete(eventName) };
    },
  } as unknown as PushApi;
  // An event nobody listens to is dropped silently, so a test has to finish init before emitting.
  const emit = (eventName: string, event: unknown): void => (listeners.get(eventName) as ((e: unknown) => void) | undefined)?.(event);
  return { api, emit, registrations: () => registrations, listeners };
}

function push(options: { available?: boolean; active?: boolean } = {}) {
  const plugin = fakePush();
  // The same object is returned at each getState, so changing isActive in a test takes effect on
  // the next read.
  const state = { isActive: options.active ?? false };
  const servers: string[] = [];
  const log: string[] = [];
  const subject = new NativePush(
    plugin.api,
    { getState: async () => state },
    { pushAvailable: async () => ({ available: options.available ?? true }), setWakeUpServer: async ({ serverBaseUrl }) => void servers.push(serverBaseUrl) },
    'https://k.example/api/v1',
    { line: (l) => log.push(l) },
  );
  return { plugin, state, servers, log, subject };
}

const message = (data: Record<string, unknown>): PushNotificationSchema => ({ id: 'm1', data });

describe('push messages through the messaging service', () => {
  it('fails to start in a build without a push configuration', async () => {
    const { subject, servers } = push({ available: false });
    await expect(subject.init()).rejects.toThrow('this build has no push configuration (google-services.json)');
    // Availability is checked first, so a failed start has not passed the server on, and the token
    // is still refused afterwards.
    expect(servers).toEqual([]);
    await expect(subject.getToken()).rejects.toThrow('push messages are not initialised');
  });

  it('gives the token of the registration, then tells of a new one', async () => {
    const { subject, plugin, servers } = push();
    await subject.init();
    expect(servers).toEqual(['https://k.example/api/v1']);
    const refreshed: string[] = [];
    subject.onTokenRefresh((t) => refreshed.push(t));
    // The promise is kept, not awaited: awaiting it here would hang, since its token is emitted
    // only further down.
    const token = subject.getToken();
    await vi.waitFor(() => expect(plugin.registrations()).toBe(1));
    plugin.emit('registration', { value: 'token-1' });
    expect(await token).toBe('token-1');
    expect(await subject.getToken()).toBe('token-1');
    plugin.emit('registration', { value: 'token-1' });
    plugin.emit('registration', { value: 'token-2' });
    // The first "token-1" answered the waiting call and the second changed nothing, so only
    // "token-2" counts as a renewal.
    expect(refreshed).toEqual(['token-2']);
    expect(plugin.registrations()).toBe(1);
  });

  it('fails the token with the registration error, and tries again on the next call', async () => {
    const { subject, plugin } = push();
    await subject.init();
    const token = subject.getToken();
    await vi.waitFor(() => expect(plugin.registrations()).toBe(1));
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    const again = subject.getToken();
    // The failure cleared the stored promise, so this call registers a second time instead of
    // returning the old rejection.
    await vi.waitFor(() => expect(plugin.registrations()).toBe(2));
    plugin.emit('registration', { value: 't' });
    expect(await again).toBe('t');
  });

  it('runs the handler with the data map for a message in the background, and not in the foreground', async () => {
    const { subject, plugin, state, log } = push();
    await subject.init();
    const handled: PushMessage[] = [];
    subject.setBackgroundHandler(async (m) => void handled.push(m));
    plugin.emit('pushNotificationReceived', message({ kind: 'wakeup', n: 3 }));
    // The handler gets text values only: the number 3 arrives as "3".
    await vi.waitFor(() => expect(handled).toEqual([{ kind: 'wakeup', n: '3' }]));
    state.isActive = true;
    plugin.emit('pushNotificationReceived', message({ kind: 'wakeup' }));
    // A dropped message leaves nothing to wait for. This turn of the event loop lets the
    // foreground check finish while isActive is still true; without it, the change to false below
    // would come first and the message would be handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subject.setBackgroundHandler(() => Promise.reject(new Error('boom')));
    state.isActive = false;
    plugin.emit('pushNotificationReceived', message({}));
    await vi.waitFor(() => expect(log).toEqual(['[FCM] handler error: boom']));
    // The foreground message was dropped and the failing handler took the place of the recording
    // one, so only the first message is counted.
    expect(handled).toHaveLength(1);
  });

  it('passes a place message, which the native side has shown, to the page and never to the handler', async () => {
    const { subject, plugin } = push();
    await subject.init();
    const handled: PushMessage[] = [];
    const shown: PushMessage[] = [];
    subject.setBackgroundHandler(async (m) => void handled.push(m));
    const stop = placeNoticesShown.listen((m) => shown.push(m));
    plugin.emit('pushNotificationReceived', message({ type: 'place', kind: 'arrived', place_id: 'p' }));
    // The page is told while the event is being emitted; the extra turn gives a mistaken call to
    // the handler time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The feed is shared by the whole module, so the listener is taken off before anything else
    // can publish to it.
    stop();
    expect(shown).toEqual([{ type: 'place', kind: 'arrived', place_id: 'p' }]);
    expect(handled).toEqual([]);
  });
});
