import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';

/** A whole screen as one column on the page background: app bar on top, the body filling the rest. */
export const screenColumnSx: SxProps<Theme> = {
  height: '100%',
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: AppColors.pageBackground,
};
