import { createTheme } from '@mui/material/styles';

export const appTheme = createTheme({
  palette: {
    primary: { main: '#00796b' },
    secondary: { main: '#ff7043' },
  },
  shape: { borderRadius: 12 },
});
