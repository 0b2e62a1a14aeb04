/*
 * Runs both ends of the position proxy in one process over real message channels, with scripted
 * providers standing in for the page's geolocation. The first group wires a serving port directly
 * to a proxy through a fixed port, so several requests share one client. The second goes through
 * the window-searching connector, where fake windows either answer the offered port or stay silent
 * until the time limit passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedPositions } from '../fake/scripted_positions.ts';
import { openPageConnector, pageAnswerMs } from './page_connector.ts';
import { fixedPort, noPageError, pageReady, ProxiedPositions, servePositions } from './position_proxy.ts';
import type { ClientsLike, WindowClientLike } from './worker_scopes.ts';

const fix = { latitude: 55.75, longitude: 37.61, accuracy: 12, altitude: 150, speed: 1.5 };
const walk = [fix, { ...fix, latitude: 55.7501 }, { ...fix, latitude: 55.751 }];

/** A window of the origin; an app page serves positions on the port it is offered, other pages ignore it. */
function window(url: string, serves?: ScriptedPositions): WindowClientLike {
  return {
    url,
    // Serving starts before the ready message goes out, because the connector hands the port to
    // the proxy as soon as that message arrives. A window without a provider leaves its port
    // unanswered.
    postMessage: (_message, transfer) => {
      const port = transfer?.[0] as MessagePort | undefined;
      if (!serves || !port) return;
      servePositions(port, serves);
      port.postMessage(pageReady);
    },
    focus: () => Promise.reject(new Error('not used')),
  };
}

const clients = (...windows: WindowClientLike[]): ClientsLike => ({
  matchAll: async () => windows,
  openWindow: async () => null,
  claim: async () => undefined,
});

// Restores the real clock even when a test fails midway; a later test's stream steps would
// otherwise wait on a frozen one.
afterEach(() => vi.useRealTimers());

describe('positions asked of the page', () => {
  it('answers current fixes, permissions and failures over one port', async () => {
    const channel = new MessageChannel();
    const page = new ScriptedPositions({ fixes: [fix], permission: 'whileInUse' });
    const stop = servePositions(channel.port1, page);
    const proxied = new ProxiedPositions(fixedPort(channel.port2));
    // Both requests are in flight on one port, so each answer must find its caller by id.
    const [current, permission] = await Promise.all([proxied.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 }), proxied.checkPermission()]);
    expect(current).toEqual(fix);
    expect(permission).toBe('whileInUse');
    page.permission = 'deniedForever';
    // Only the error's text crosses the port, and the proxy builds a new Error from it, so the
    // message is what can be checked.
    await expect(proxied.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 })).rejects.toThrow('Location permission denied');
    stop();
    channel.port2.close();
  });

  it('streams fixes with the filter of the request', async () => {
    const channel = new MessageChannel();
    const stop = servePositions(channel.port1, new ScriptedPositions({ fixes: walk, stepMs: 1 }));
    const proxied = new ProxiedPositions(fixedPort(channel.port2));
    const received: number[] = [];
    // Settles on the last fix of the walk; the port keeps order, so any earlier fix is already in
    // the list.
    const last = new Promise<void>((resolve) => {
      proxied.watchPosition(
        { accuracy: 'bestForNavigation', distanceFilterM: 30 },
        {
          onFix: (f) => {
            received.push(f.latitude);
            if (f.latitude === 55.751) resolve();
          },
          onError: () => undefined,
        },
      );
    });
    await last;
    // The fix 11 m from the first was below the stream's filter.
    expect(received).toEqual([55.75, 55.751]);
    stop();
    channel.port2.close();
  });
});

describe("the Service Worker's way to a page", () => {
  it('takes the first window that answers, skipping pages that are not the app', async () => {
    const page = new ScriptedPositions({ fixes: [fix] });
    const proxied = new ProxiedPositions(openPageConnector(clients(window('https://k.example/help/battery.html'), window('https://k.example/', page))));
    expect(await proxied.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 })).toEqual(fix);
  });

  it('fails at once with no window open, and after a while when no window answers', async () => {
    await expect(new ProxiedPositions(openPageConnector(clients())).getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 })).rejects.toThrow(noPageError);
    vi.useFakeTimers();
    const asked = new ProxiedPositions(openPageConnector(clients(window('https://k.example/help/closed.html')))).getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    // The expectation is attached before the clock moves, otherwise the rejection would occur with
    // no handler.
    const failed = expect(asked).rejects.toThrow(noPageError);
    // The async form lets the window lookup settle first, so the connector's timer exists when
    // time advances.
    await vi.advanceTimersByTimeAsync(pageAnswerMs);
    await failed;
  });
});
