// The five report intervals of the Settings tab.
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { ReactElement } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { TrackingInterval } from '../../services/tracking_settings_service.ts';
import { useL10n } from '../../widgets/l10n_context.tsx';

/**
 * The default gives the ten-minute label, so the function returns a text for whatever interval it
 * gets; a newly added interval needs its own case or it would be labelled as ten minutes.
 */
function labelOf(interval: TrackingInterval, l10n: AppLocalizations): string {
  switch (interval) {
    case TrackingInterval.every5min:
      return l10n.every5Min;
    case TrackingInterval.every20min:
      return l10n.every20Min;
    case TrackingInterval.every30min:
      return l10n.every30Min;
    case TrackingInterval.everyHour:
      return l10n.everyHour;
    default:
      return l10n.every10Min;
  }
}

/** One radio row per interval, the current one selected; choosing another calls `onChoose`. */
export function _TrackingIntervalOptions({ label, current, onChoose }: { label: string; current: TrackingInterval; onChoose: (interval: TrackingInterval) => void }): ReactElement {
  // The radios work with names, because an input's value is a string; the change handler turns the
  // name back into the interval.
  const l10n = useL10n();
  return (
    <RadioGroup
      aria-label={label}
      value={current.name}
      onChange={(_event, name) => {
        // An unknown name finds nothing and is dropped, as is the current interval, so `onChoose`
        // hears only of real changes.
        const chosen = TrackingInterval.values.find((i) => i.name === name);
        if (chosen && chosen !== current) onChoose(chosen);
      }}
      sx={{ px: 1 }}
    >
      {TrackingInterval.values.map((interval) => (
        <FormControlLabel key={interval.name} value={interval.name} control={<Radio />} label={labelOf(interval, l10n)} sx={{ mx: 0, pr: 2 }} />
      ))}
    </RadioGroup>
  );
}
