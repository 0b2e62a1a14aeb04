// The root's dialogs and snack bars, shown through the window's overlay host. The root's dialogs come
// unasked and at any time, so they are shown one at a time, in the order the root asked for them.
// Their code is fetched when the first of them is asked for (or at idle before that): the dialogs
// wait for it in the order they were asked for, since they wait for one and the same fetch.
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { RootUi } from '../root/root_ui.ts';
import type { Overlays } from '../widgets/dialog_host.tsx';
import type * as RootDialogs from './root_dialogs.tsx';

const dialogs = (): Promise<typeof RootDialogs> => import('./root_dialogs.tsx');

export function rootUi(mounted: { current: boolean }, l10n: { current: AppLocalizations }, overlays: { current: Overlays }): RootUi {
  const keptNickname = { current: '' };
  return {
    get mounted() {
      return mounted.current;
    },
    l10n: () => l10n.current,
    showSnackBar: (text) => overlays.current.snack(text),
    askGroupName: async (serverName) => (await dialogs()).askGroupName(overlays.current, l10n.current, serverName),
    askRequiredNickname: async () => (await dialogs()).askRequiredNickname(overlays.current, l10n.current, keptNickname),
    askFirstRunNickname: async (current) => (await dialogs()).askFirstRunNickname(overlays.current, l10n.current, current),
    askUpdate: async (info) => (await dialogs()).askUpdate(overlays.current, info),
    tellIdentityMoved: async () => (await dialogs()).tellIdentityMoved(overlays.current),
    startRecordingWithDialog: async (groups, tracking) => (await dialogs()).startRecording(overlays.current, l10n.current, groups, tracking),
  };
}
