import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type ReactElement, type ReactNode } from 'react';

/** One section of the Settings list: its title and its rows, named by the title for assistive technology. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ pt: 2, pb: 1 }}>
      <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 500, px: 2, pb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
