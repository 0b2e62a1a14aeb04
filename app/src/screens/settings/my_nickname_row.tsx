// The own-name row of the Settings tab and its name dialog.
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement } from 'react';
import { useServices } from '../../root/app_scope.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { TextPromptDialog } from '../../widgets/text_prompt_dialog.tsx';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';

/** The own name, following its notifier; a tap opens the name dialog, whose empty answer clears the name. */
export function _MyNicknameRow(): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const { myNickname, userId } = useServices();
  const name = useValueNotifier(myNickname.notifier);

  const edit = async (): Promise<void> => {
    const answer = await overlays.show<string | undefined>((close) => (
      <TextPromptDialog
        title={l10n.myNickname}
        placeholder={l10n.myNicknameHint}
        initial={name ?? ''}
        saveLabel={l10n.save}
        secondary={{ label: l10n.cancel, answer: () => undefined }}
        dismissible
        onClose={close}
      />
    ));
    if (answer !== undefined) await myNickname.set(userId, answer);
  };

  return (
    <ListItemButton onClick={() => void edit()}>
      <ListItemIcon>
        <PersonIcon />
      </ListItemIcon>
      {name ? (
        // A long name without blanks breaks anywhere rather than running under the edit icon.
        <ListItemText primary={name} sx={{ minWidth: 0 }} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
      ) : (
        <ListItemText primary={l10n.myNicknameTitle} slotProps={{ primary: { sx: { color: 'text.secondary', fontStyle: 'italic' } } }} />
      )}
      <EditIcon sx={{ color: 'action.active', flex: 'none', ml: 1 }} />
    </ListItemButton>
  );
}
