import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LocationPermission, PermissionKind } from '../ports.ts';
import { NativePermissions } from './native_permissions.ts';

function permissions(state: { notification: PermissionState; location: LocationPermission; background: PermissionState; ignoring: boolean }) {
  const asked: string[] = [];
  const subject = new NativePermissions(
    {
      checkPermissions: async () => ({ receive: state.notification }),
      requestPermissions: async () => (asked.push('notification'), { receive: (state.notification = 'granted') }),
    },
    {
      checkPermission: async () => state.location,
      requestPermission: async () => (asked.push('location'), (state.location = 'whileInUse')),
    },
    {
      checkBackgroundLocation: async () => ({ backgroundLocation: state.background }),
      requestBackgroundLocation: async () => (asked.push('background'), { backgroundLocation: 'denied' as const }),
      isIgnoringBatteryOptimizations: async () => ({ ignoring: state.ignoring }),
      requestIgnoreBatteryOptimizations: async () => (asked.push('battery'), { ignoring: (state.ignoring = true) }),
    },
  );
  return { subject, asked };
}

describe('the Android permissions', () => {
  it('reads each kind from its source', async () => {
    const { subject, asked } = permissions({ notification: 'prompt-with-rationale', location: 'deniedForever', background: 'granted', ignoring: false });
    const kinds: PermissionKind[] = ['notification', 'locationWhenInUse', 'locationAlways', 'ignoreBatteryOptimizations'];
    expect(await Promise.all(kinds.map((k) => subject.status(k)))).toEqual(['denied', 'permanentlyDenied', 'granted', 'denied']);
    expect(asked).toEqual([]);
  });

  it('asks for each kind and answers with the new status', async () => {
    const { subject, asked } = permissions({ notification: 'prompt', location: 'denied', background: 'prompt', ignoring: false });
    const kinds: PermissionKind[] = ['notification', 'locationWhenInUse', 'locationAlways', 'ignoreBatteryOptimizations'];
    const answers = [];
    for (const kind of kinds) answers.push(await subject.request(kind));
    expect(answers).toEqual(['granted', 'granted', 'permanentlyDenied', 'granted']);
    expect(asked).toEqual(['notification', 'location', 'background', 'battery']);
  });
});
