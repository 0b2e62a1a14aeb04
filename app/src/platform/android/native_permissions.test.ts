/*
 * Checks how NativePermissions turns the answers of several permission sources into one status,
 * whether it is read, asked for or told as a change. The helper builds the subject over fakes that
 * share one mutable state object, so a test edits that object to play a choice made in the system
 * settings. Requests are noted in the order they come, and resume events are fired by hand.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, PermissionKind } from '../ports.ts';
import { NativePermissions } from './native_permissions.ts';

function permissions(state: { notification: PermissionState; location: LocationPermission; background: PermissionState; ignoring: boolean }) {
  const asked: string[] = [];
  const resumeListeners: (() => void)[] = [];
  const app = {
    addListener: async (_event: 'resume', listener: () => void) => {
      resumeListeners.push(listener);
      return { remove: async () => void resumeListeners.splice(resumeListeners.indexOf(listener), 1) };
    },
  };
  const subject = new NativePermissions(
    {
      checkPermissions: async () => ({ receive: state.notification }),
      // The comma expression notes the question and then grants in the shared state, so a later
      // check reads the grant as well.
      requestPermissions: async () => (asked.push('notification'), { receive: (state.notification = 'granted') }),
    },
    {
      checkPermission: async () => state.location,
      requestPermission: async () => (asked.push('location'), (state.location = 'whileInUse')),
    },
    {
      checkBackgroundLocation: async () => ({ backgroundLocation: state.background }),
      // Answers with a refusal and leaves the shared state alone, so one of the four requests has
      // a negative outcome.
      requestBackgroundLocation: async () => (asked.push('background'), { backgroundLocation: 'denied' as const }),
      isIgnoringBatteryOptimizations: async () => ({ ignoring: state.ignoring }),
      requestIgnoreBatteryOptimizations: async () => (asked.push('battery'), { ignoring: (state.ignoring = true) }),
    },
    app as unknown as ConstructorParameters<typeof NativePermissions>[3],
  );
  const resume = (): void => resumeListeners.forEach((l) => l());
  return { subject, asked, resume, resumeListeners };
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
    // The in-use kind is granted by "whileInUse"; the background kind gets the plugin's "denied",
    // which reads as permanently denied.
    expect(answers).toEqual(['granted', 'granted', 'permanentlyDenied', 'granted']);
    expect(asked).toEqual(['notification', 'location', 'background', 'battery']);
  });

  it('tells of a change made in the system settings when the app comes back, and only of a change', async () => {
    // The casts keep the union types: plain literals would widen to string and no longer fit the
    // helper's parameter.
    const state = { notification: 'granted' as PermissionState, location: 'deniedForever' as LocationPermission, background: 'denied' as PermissionState, ignoring: false };
    const { subject, resume, resumeListeners } = permissions(state);
    const told: string[] = [];
    const subscription = subject.onChange('locationWhenInUse', (status) => told.push(status));
    await vi.waitFor(() => expect(resumeListeners).toHaveLength(1));
    // A resume only queues its reading. Both readings therefore run after the assignment below and
    // see "whileInUse": the first tells "granted", the second finds nothing new, so one entry is
    // expected.
    resume();
    state.location = 'whileInUse';
    resume();
    await vi.waitFor(() => expect(told).toEqual(['granted']));
    await subscription.cancel();
    expect(resumeListeners).toHaveLength(0);
  });
});
