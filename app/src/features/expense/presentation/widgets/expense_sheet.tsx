import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

/** The bottom sheet of the expense screens: a handle, a title with a close button, a divider, the body. */
export function ExpenseSheet({
  open,
  title,
  heightPercent = 70,
  onClose,
  children,
  footer,
}: {
  open: boolean;
  title: string;
  heightPercent?: number;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const s = useScale();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            height: `${heightPercent}%`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: '#FFFFFF',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box
          sx={{ width: 40, height: 4, bgcolor: grey[400], borderRadius: 2, mx: 'auto', mt: 1.5 }}
          aria-hidden
        />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography
            component="h2"
            sx={{ flex: 1, fontSize: s.sp(18), fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
          <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, minHeight: 0 }}>{children}</Box>
        {footer}
      </Box>
    </Drawer>
  );
}

/** A label with ":" in a bold grey column and the value beside it; the column stacks above on large text. */
export function DetailRow({
  label,
  value,
  isTotal = false,
}: {
  label: string;
  value: string;
  isTotal?: boolean;
}) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', py: 1, gap: 0.5 }}>
      <Typography
        // At least the column's width, wider for a label large text makes longer (never over the value).
        sx={{ minWidth: s.w(120), flexShrink: 0, fontWeight: 700, color: grey[800], fontSize: s.sp(14) }}
      >
        {label}:
      </Typography>
      <Typography
        sx={{
          flex: '1 1 120px',
          overflowWrap: 'anywhere',
          fontSize: isTotal ? s.sp(18) : s.sp(14),
          fontWeight: isTotal ? 700 : 400,
          color: isTotal ? StatusTints.green.ink : '#212121',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
