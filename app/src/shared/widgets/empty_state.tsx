/*
 * Fills its container with a centred icon and title, followed by an optional message and an
 * optional button. It holds no state: the caller's props decide which parts appear, and a click
 * goes straight to the caller's callback.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import { useScale } from '@/shared/ui/screen_scale';

export interface EmptyStateProps {
  title: string;
  /**
   * Left out only when undefined, so a caller with nothing to say should omit it.
   */
  message?: string;
  icon: ElementType<SvgIconProps>;
  /**
   * Without a label this has no effect, because no button is drawn to call it.
   */
  onAction?: () => void;
  actionLabel?: string;
}

/** The placeholder of a list without entries; the button needs both an action and a label. */
export function EmptyState({ title, message, icon: Icon, onAction, actionLabel }: EmptyStateProps) {
  const s = useScale();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: `${s.w(32)}px`,
        height: '100%',
      }}
    >
      <Icon sx={{ fontSize: s.sp(64), color: grey[400] }} />
      <Typography sx={{ mt: 2, fontSize: s.sp(18), fontWeight: 600, color: grey[800] }}>{title}</Typography>
      {message !== undefined && (
        <Typography sx={{ mt: 1, fontSize: s.sp(14), color: grey[700] }}>{message}</Typography>
      )}
      {onAction && actionLabel !== undefined && (
        <Button variant="contained" disableElevation onClick={onAction} sx={{ mt: 3, textTransform: 'none' }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
