// One tab's screen in the main window: fetched when the tab is first shown, then kept alive. A fetch
// that fails (offline before the file was kept) shows "Error" and is tried again when the tab is next
// shown. A tab switch draws again only the two slots whose flag changed: the others take nothing
// from the window that changed.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type ReactElement } from 'react';
import { platform } from '../platform/context.ts';
import { errorText } from '../services/server_conventions.ts';
import { useL10n } from '../widgets/l10n_context.tsx';
import { loadedTabScreen, loadTabScreen } from './tab_screens.ts';

export const TabScreenSlot = memo(function TabScreenSlot({ index, active, onShown }: { index: number; active: boolean; onShown: (index: number) => void }): ReactElement | null {
  const l10n = useL10n();
  const [Screen, setScreen] = useState(() => loadedTabScreen(index));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Screen || !active) return;
    let current = true;
    setFailed(false);
    loadTabScreen(index).then(
      (screen) => {
        if (current) setScreen(() => screen);
      },
      (e: unknown) => {
        platform().log.line(`[OrvalenApp] Could not load the screen of tab ${index}: ${errorText(e)}`);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [Screen, active, index]);

  // The window counts a tab as shown once its screen is drawn.
  useEffect(() => {
    if (Screen && active) onShown(index);
  }, [Screen, active, index, onShown]);

  if (Screen) return <Screen active={active} />;
  if (!failed) return null;
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography color="text.secondary">{l10n.error}</Typography>
    </Box>
  );
});
