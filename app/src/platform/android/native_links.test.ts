/*
 * Checks how links that open the app reach the page, and how web addresses are opened outside it.
 * The fake app holds the one registered listener, and the tests fire links through it by hand.
 * Order matters: links are fired before initialLink is awaited or onLink is called, to show that
 * the starting link is not repeated and an early one is not lost.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeLinks, nativeLinkOpener, type AppLinksApi } from './native_links.ts';

/**
 * `@capacitor/app` as its `definitions.d.ts` and `AppPlugin.java` behave: `getLaunchUrl` gives the
 * link that started the app (or nothing), and `appUrlOpen` is fired for every link the activity
 * receives, the starting one included.
 */
function fakeApp(launchUrl: string | undefined) {
  let open: ((event: { url: string }) => void) | undefined;
  const api = {
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    addListener: async (_: string, listener: (event: { url: string }) => void) => {
      open = listener;
      // Removing does nothing here, so silence after a cancel must come from NativeLinks itself.
      return { remove: async () => undefined };
    },
  } as unknown as AppLinksApi;
  // A link fired while no listener is registered is dropped, so the second test passes only if the
  // constructor itself registers one.
  return { api, opened: (url: string) => open?.({ url }) };
}

describe('invite links of the package', () => {
  it('gives the link that started the app once, though the native side repeats it', async () => {
    const app = fakeApp('velmora://invite/abc');
    const links = new NativeLinks(app.api);
    const later: string[] = [];
    links.onLink((l) => later.push(l));
    app.opened('velmora://invite/abc');
    app.opened('https://k.example/i/def');
    // Only the first repeat of the starting link is left out; the same link opened again counts as
    // new and is delivered.
    app.opened('velmora://invite/abc');
    expect(await links.initialLink()).toBe('velmora://invite/abc');
    await vi.waitFor(() => expect(later).toEqual(['https://k.example/i/def', 'velmora://invite/abc']));
  });

  it('keeps links that come before anyone listens; a start without a link has none', async () => {
    const app = fakeApp(undefined);
    const links = new NativeLinks(app.api);
    app.opened('https://k.example/i/def');
    expect(await links.initialLink()).toBeUndefined();
    // Lets pending promise work finish, so the link is already waiting when onLink is called and
    // is handed over at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const later: string[] = [];
    const subscription = links.onLink((l) => later.push(l));
    expect(later).toEqual(['https://k.example/i/def']);
    await subscription.cancel();
    app.opened('https://k.example/i/ghi');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(later).toHaveLength(1);
  });

  it('opens web addresses in another app and says when nothing could', async () => {
    const opened: string[] = [];
    const opener = nativeLinkOpener({ openUrl: async ({ url }) => (opened.push(url), { completed: !url.includes('nothing') }) });
    expect(await opener.open('https://maps.example/?q=55.75,37.61')).toBe(true);
    // This text never reaches the plugin: it is absent from the list of opened addresses below,
    // unlike the one the plugin could not complete.
    expect(await opener.open('not a url')).toBe(false);
    expect(await opener.open('https://nothing.example/')).toBe(false);
    expect(await nativeLinkOpener({ openUrl: () => Promise.reject(new Error('No Activity found')) }).open('https://x.example/')).toBe(false);
    expect(opened).toEqual(['https://maps.example/?q=55.75,37.61', 'https://nothing.example/']);
  });
});
