/*
 * Checks the thin wrappers over device plugins, each given a small object with just the plugin
 * methods it uses. Those objects collect what they receive in local variables, which are compared
 * once the wrapper has returned.
 */
import { describe, expect, it } from 'vitest';
import { nativeClipboard, nativeShareSheet, nativeSystemSettings } from './native_device.ts';

describe('clipboard, share sheet and system pages', () => {
  it('writes and reads the clipboard as text', async () => {
    let stored = '';
    const clipboard = nativeClipboard({ write: async ({ string }) => void (stored = string ?? ''), read: async () => ({ value: stored, type: 'text/plain' }) });
    await clipboard.writeText('55.75, 37.61');
    expect(await clipboard.readText()).toBe('55.75, 37.61');
  });

  it('shares the text with its subject; closing the sheet is no failure, other errors are', async () => {
    const shared: unknown[] = [];
    const sheet = nativeShareSheet({ share: async (o) => (shared.push(o), {}) });
    await sheet.share('55.75, 37.61', 'My location');
    await sheet.share('text only');
    // Without a subject the title key is left out rather than sent empty.
    expect(shared).toEqual([{ text: '55.75, 37.61', title: 'My location' }, { text: 'text only' }]);
    // A rejection is swallowed only when its message is exactly "Share canceled"; the next case
    // has another message, so it passes through to the caller.
    await expect(nativeShareSheet({ share: () => Promise.reject(new Error('Share canceled')) }).share('x')).resolves.toBeUndefined();
    await expect(nativeShareSheet({ share: () => Promise.reject(new Error('Activity not found')) }).share('x')).rejects.toThrow('Activity not found');
  });

  it('opens the system pages, reads version and build, and closes to the background', async () => {
    const calls: string[] = [];
    const settings = nativeSystemSettings(
      { getInfo: async () => ({ name: 'Kestrava', id: 'app.kestrava', version: '0.1.8', build: '7' }), minimizeApp: async () => void calls.push('minimize') },
      { openBatteryOptimizationSettings: async () => void calls.push('battery'), openAppSettings: async () => void calls.push('app') },
    );
    await settings.openBatteryOptimizationSettings();
    await settings.openAppSettings();
    // closeApp ends in minimizeApp, so it shows up as "minimize" in the calls.
    await settings.closeApp();
    // The plugin's build comes back under the name buildNumber, still as text.
    expect(await settings.installedVersion()).toEqual({ version: '0.1.8', buildNumber: '7' });
    expect(calls).toEqual(['battery', 'app', 'minimize']);
  });
});
