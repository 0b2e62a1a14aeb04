// The language options of the Settings tab.
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement } from 'react';
import type { LanguageCode } from '../../l10n/message_keys.ts';
import { useServices } from '../../root/app_scope.tsx';
import { rem } from '../../widgets/app_theme.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';
import { useValueNotifier } from '../../widgets/use_value_notifier.ts';

export interface LanguageRadioProps {
  readonly label: string;
  /** The language this option stands for; none for the device's languages. */
  readonly code: LanguageCode | undefined;
  /** The stored choice; none while the device's languages decide. */
  readonly chosen: string | undefined;
  readonly onTap: () => void;
}

/** One language option: a filled radio in the theme's colour when chosen, an empty grey circle otherwise. */
export function _LanguageRadio({ label, code, chosen, onTap }: LanguageRadioProps): ReactElement {
  const selected = code === chosen;
  return (
    <ListItemButton role="radio" aria-checked={selected} onClick={onTap} sx={{ py: 0.75 }}>
      <ListItemIcon>
        {selected ? <RadioButtonCheckedIcon sx={{ color: 'primary.main' }} /> : <RadioButtonUncheckedIcon sx={{ color: 'grey.500' }} />}
      </ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: rem(15) } } }} />
    </ListItemButton>
  );
}

/** "System" and the three languages, following the stored choice; a tap switches the whole app at once. */
export function _LanguageOptions({ label }: { label: string }): ReactElement {
  const l10n = useL10n();
  const { locale } = useServices();
  const chosen = useValueNotifier(locale.notifier);
  const options: { label: string; code: LanguageCode | undefined }[] = [
    { label: l10n.languageSystem, code: undefined },
    { label: l10n.languageRu, code: 'ru' },
    { label: l10n.languageEn, code: 'en' },
    { label: l10n.languageEs, code: 'es' },
  ];
  return (
    <List role="radiogroup" aria-label={label} disablePadding>
      {options.map((option) => (
        <_LanguageRadio key={option.code ?? 'system'} label={option.label} code={option.code} chosen={chosen} onTap={() => void locale.set(option.code)} />
      ))}
    </List>
  );
}
