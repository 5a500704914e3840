/**
 * The bare page the app's start-up is measured against: React and MUI with a theme, the baseline
 * styles, a heading, a text field and a button, built with the app's Vite configuration.
 */
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, TextField, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';

const theme = createTheme({ palette: { mode: 'dark' } });

function FloorPage() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-route="/floor" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h5" component="h1">
          Floor
        </Typography>
        <TextField label="Name" />
        <Button variant="contained">Continue</Button>
      </Box>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<FloorPage />);
