import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { BackButton } from './back_button';

export interface ScreenAppBarProps {
  /** The page's heading. */
  title: ReactNode;
  titleSx?: SxProps<Theme>;
  /** Before the title; the back arrow unless given (null for none). */
  leading?: ReactNode;
  /** Icon buttons after the title. */
  actions?: ReactNode;
  /** Sticky stays on top while the page scrolls; static scrolls away with it. */
  position?: 'sticky' | 'static';
  /** Rows under the title bar, such as tabs. */
  children?: ReactNode;
}

function sxList(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}

/** Every screen's app bar: the one place its look is decided (the theme styles the title). */
export function ScreenAppBar({
  title,
  titleSx,
  leading = <BackButton />,
  actions,
  position = 'sticky',
  children,
}: ScreenAppBarProps) {
  return (
    <AppBar position={position}>
      {/* Two equal side columns keep the title centred on the bar, however many buttons each side
          holds; a long title (or large text) wraps in the middle. */}
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr minmax(0, auto) 1fr', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', justifySelf: 'start' }}>{leading}</Box>
        <Typography variant="h6" component="h1" sx={[{ overflowWrap: 'anywhere' }, ...sxList(titleSx)]}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifySelf: 'end' }}>{actions}</Box>
      </Toolbar>
      {children}
    </AppBar>
  );
}
