// The root's dialogs and snack bars, shown through the window's overlay host. The root's dialogs come
// unasked and at any time, so they are shown one at a time, in the order the root asked for them.
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { RootUi } from '../root/root_ui.ts';
import { startRecordingWithDialog } from '../screens/tracks/start_recording_with_dialog.ts';
import type { Overlays } from '../widgets/dialog_host.tsx';
import { IdentityMovedDialog } from '../widgets/identity_moved_dialog.tsx';
import { TextPromptDialog } from '../widgets/text_prompt_dialog.tsx';
import { UpdateDialog } from '../widgets/update_dialog.tsx';

export function rootUi(mounted: { current: boolean }, l10n: { current: AppLocalizations }, overlays: { current: Overlays }): RootUi {
  const keptNickname = { current: '' };
  return {
    get mounted() {
      return mounted.current;
    },
    l10n: () => l10n.current,
    showSnackBar: (text) => overlays.current.snack(text),
    askGroupName: (serverName) =>
      overlays.current.showInTurn<string | undefined>((close) => (
        <TextPromptDialog
          title={l10n.current.nameThisGroup}
          placeholder={l10n.current.nameThisGroupHint}
          initial={serverName}
          saveLabel={l10n.current.save}
          secondary={{ label: l10n.current.skip, answer: () => serverName }}
          onClose={close}
        />
      )),
    askRequiredNickname: () =>
      overlays.current.showInTurn<string | undefined>((close) => (
        <TextPromptDialog
          title={l10n.current.myNicknameTitle}
          hint={l10n.current.myNicknameJoinHint}
          placeholder={l10n.current.myNicknameHint}
          initial=""
          keep={keptNickname}
          saveLabel={l10n.current.save}
          onClose={close}
        />
      )),
    askFirstRunNickname: (current) =>
      overlays.current.showInTurn<string | undefined>((close) => (
        <TextPromptDialog
          title={l10n.current.myNicknameTitle}
          hint={l10n.current.myNicknameFirstRunHint}
          placeholder={l10n.current.myNicknameHint}
          initial={current}
          saveLabel={l10n.current.save}
          secondary={{ label: l10n.current.skip, answer: () => undefined }}
          onClose={close}
        />
      )),
    askUpdate: (info) => overlays.current.showInTurn<boolean>((close) => <UpdateDialog info={info} onClose={close} />),
    tellIdentityMoved: () => overlays.current.showInTurn<boolean>((close) => <IdentityMovedDialog onClose={close} />),
    startRecordingWithDialog: (groups, tracking) => startRecordingWithDialog(overlays.current, l10n.current, groups, tracking),
  };
}
