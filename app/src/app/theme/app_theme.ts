import { createTheme, type Theme } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import { AppColors } from '@/shared/ui/app_colors';
import { takaFontFamily } from './taka_font';
import { StatusTints } from '@/shared/ui/status_tints';

const outlineRadius = 8;

function lightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.brandGreen, contrastText: '#FFFFFF', light: green[400], dark: green[900] },
      // The light green as named: black text on it reads well (7.5:1).
      secondary: { main: '#4CAF50', contrastText: '#000000' },
      error: { main: AppColors.error, contrastText: '#FFFFFF' },
      warning: { main: AppColors.warning },
      success: { main: AppColors.success },
      background: { default: AppColors.pageBackground, paper: '#FFFFFF' },
      text: { primary: '#000000' },
    },
    typography: { fontFamily: `${takaFontFamily}, Roboto, "Helvetica Neue", Arial, sans-serif` },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: AppColors.pageBackground } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.brandGreen,
            color: '#FFFFFF',
            // The title: centred, white, 18, semi-bold.
            '& .MuiToolbar-root > .MuiTypography-h6': {
              flexGrow: 1,
              textAlign: 'center',
              color: '#FFFFFF',
              fontSize: 18,
              fontWeight: 600,
            },
          },
        },
      },
      // Keyboard focus shows on every pressable thing, tiles and cards included: a dark ring with a white
      // one inside it, seen on the white page and on the green bar alike. Drawn within the control, so a
      // card that clips its content (rounded corners) does not cut it off.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': {
              outline: '2px solid #000000',
              outlineOffset: -2,
              boxShadow: 'inset 0 0 0 4px #FFFFFF',
            },
          },
        },
      },
      // Every control is at least 48 × 48, a finger's width; labels show as written.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', minHeight: 48, minWidth: 48 },
          // Green text on a pale ground (the page, a hovered or focused button): a shade darker
          // than the brand green, which reads at under 4.5:1 there.
          text: { '&.MuiButton-colorPrimary': { color: StatusTints.brand.ink } },
          outlined: { '&.MuiButton-colorPrimary': { color: StatusTints.brand.ink } },
          // Raised buttons: the primary fill comes from the palette.
          contained: {
            padding: '12px 24px',
            borderRadius: outlineRadius,
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiTab: {
        styleOverrides: { root: { textTransform: 'none', minHeight: 48, minWidth: 48 } },
      },
      MuiChip: {
        styleOverrides: { clickable: { minHeight: 48, borderRadius: 24 } },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: outlineRadius,
            backgroundColor: 'transparent',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outline, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.brandGreen,
              borderWidth: 1,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 1 },
          },
          input: { padding: '12px 16px' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 12 } },
      },
    },
  });
}

/** The one theme of the app. */
export const AppTheme = { lightTheme } as const;
