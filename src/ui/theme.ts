/** The app's theme: dark, WorkSans, primary 0xFF767DFF, with the shared text styles. */
import { createTheme } from '@mui/material/styles';

export const AppColors = {
  primary: '#767DFF',
  card: '#042144',
  canvas: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  red: '#F44336',
  green: '#4CAF50',
  background: '#010E24',
};

const white = AppColors.white;
const fontFamily = '"Work Sans", "WorkSans", sans-serif';

/**
 * The body text as MUI's Typography draws it with this theme: for the text of long lists'
 * rows, drawn as plain elements with this style (Typography's own work runs with every row).
 */
export const bodyText = { margin: 0, fontFamily, fontSize: 13, fontWeight: 400, lineHeight: 1.5, color: white } as const;
/** Typography's `noWrap`. */
export const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The mark of a control the keyboard focused: an outline in the primary colour, inside its edge
 * (a row in a scrolling list would clip one outside it). A tap or a click focuses a button too,
 * but draws no mark.
 */
export const focusMark = { '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 } } as const;

export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: AppColors.primary, contrastText: white },
    background: { default: AppColors.background, paper: AppColors.card },
    text: { primary: white, secondary: AppColors.grey, disabled: 'rgba(158,158,158,0.39)' },
    action: { disabled: 'rgba(158,158,158,0.39)', selected: 'rgba(158,158,158,0.4)' },
  },
  typography: {
    fontFamily,
    // display large/medium/small, headline medium/small, title large/medium/small, body large/medium, label large
    h1: { color: white, fontSize: 22, fontWeight: 700, letterSpacing: 1.25 },
    h2: { color: white, fontSize: 18, fontWeight: 300 },
    h3: { color: white, fontSize: 16, fontWeight: 400 },
    h4: { color: white, fontSize: 15, fontWeight: 300 },
    h5: { color: AppColors.black, fontSize: 12.5, fontWeight: 400 },
    h6: { color: white, fontSize: 10.5, fontWeight: 500 },
    subtitle1: { color: white, fontSize: 14, fontWeight: 300 },
    subtitle2: { color: AppColors.grey, fontSize: 10.3, fontWeight: 400 },
    body1: { color: white, fontSize: 13, fontWeight: 400 },
    body2: { color: AppColors.black, fontSize: 13, fontWeight: 400 },
    button: { color: white, fontSize: 14, fontWeight: 400, textTransform: 'none' },
  },
  shape: { borderRadius: 8 },
  components: {
    MuiAppBar: { styleOverrides: { root: { backgroundColor: AppColors.primary, color: white } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { minHeight: 36, padding: 15, borderRadius: 999 } },
    },
    MuiCssBaseline: {
      styleOverrides: {
        html: { WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%', fontSize: 16 },
        '::selection': { backgroundColor: 'rgba(158,158,158,0.4)' },
        'input, textarea': { caretColor: AppColors.primary },
      },
    },
  },
});
