/*
 * Checks which calls reach the tracking service and what the user is told, with a fake overlay in
 * place of the real dialog. The first table covers starts that succeed or are called off, the
 * second a start that is rejected, with and without the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import { Group } from '../../models/group.ts';
import { registerPlatform } from '../../platform/context.ts';
import { fakePlatform } from '../../platform/fake/index.ts';
import { MemoryLog } from '../../platform/node/memory_log.ts';
import { SharingMode, type SharingChoice } from '../../services/sharing_service.ts';
import type { TrackingService } from '../../services/tracking_service.ts';
import type { Overlays } from '../../widgets/dialog_host.tsx';
import { startRecordingWithDialog } from './start_recording_with_dialog.ts';

/** Overlays whose dialog answers at once with the given choice. */
function answering(choice: SharingChoice | undefined): Overlays & { shown: number; snacks: string[] } {
  // The methods refer to this object by name and it is also what is returned, so the tests read
  // the same counter and messages that the methods change.
  const overlays = {
    shown: 0,
    snacks: [] as string[],
    show: <T,>(): Promise<T> => {
      overlays.shown++;
      return Promise.resolve(choice as T);
    },
    // Rejects, so code that queued the dialog instead of showing it at once would fail the test.
    showInTurn: <T,>(): Promise<T> => Promise.reject(new Error('the recording dialog is shown at once')),
    snack: (text: string) => void overlays.snacks.push(text),
    liftSnackBar: () => () => undefined,
  };
  return overlays;
}

const l10n = new AppLocalizations('en');
const groups = [new Group('g1', 'Family'), new Group('g2', 'Work')];

describe('startRecordingWithDialog', () => {
  // In the first row the prepared choice must go unused: there are no groups, so no dialog is
  // shown.
  it.each([
    ['no groups: at once, visible to all, no dialog', [], { mode: 'selected', groupIds: ['g1'] }, 0, [[]]],
    ['the dialog’s choice', groups, { mode: 'selected', groupIds: ['g1'] }, 1, [[{ sharingMode: 'selected', visibleToGroupIds: ['g1'] }]]],
    ['nothing when the dialog is closed without a choice', groups, undefined, 1, []],
  ] as const)('%s', async (_name, withGroups, choice, dialogs, starts) => {
    const startRecording = vi.fn(() => Promise.resolve());
    const overlays = answering(choice);
    await startRecordingWithDialog(overlays, l10n, withGroups, { startRecording } as unknown as TrackingService);
    expect(overlays.shown).toBe(dialogs);
    // A list holding one empty list means one call without arguments; an empty list means no call
    // at all.
    expect(startRecording.mock.calls).toEqual(starts);
  });

  it.each([
    ['with no groups', []],
    ['after the dialog', groups],
  ] as const)('says so on screen and in the log when the start fails, %s', async (_name, withGroups) => {
    const log = new MemoryLog();
    // Registered with this test's own log, so the line written on failure can be read back.
    registerPlatform(fakePlatform(log));
    const startRecording = vi.fn(() => Promise.reject(new Error('unable to open database file (NoModificationAllowedError: busy)')));
    const overlays = answering({ mode: SharingMode.all, groupIds: [] });
    await startRecordingWithDialog(overlays, l10n, withGroups, { startRecording } as unknown as TrackingService);
    // The English text of the error message, shown once; the details go to the log alone.
    expect(overlays.snacks).toEqual(['Error']);
    expect(log.lines).toContain('[Tracks] Could not start a recording: unable to open database file (NoModificationAllowedError: busy)');
  });
});
