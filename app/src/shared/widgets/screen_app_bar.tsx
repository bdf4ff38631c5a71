import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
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
      <Toolbar>
        {leading}
        <Typography variant="h6" component="h1" sx={titleSx}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
