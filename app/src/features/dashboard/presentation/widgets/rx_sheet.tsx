import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';

/** The prescription screens' bottom sheet: a grab handle, the title with one action at its right, the body. */
export function RxSheet({
  title,
  action,
  height,
  onClose,
  children,
}: {
  title: string;
  action: ReactNode;
  /** A fixed share of the screen; by default the sheet grows with its content. */
  height?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: { height, maxHeight: '90%', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
        },
      }}
    >
      <Box
        sx={{ width: 40, height: 4, bgcolor: grey[400], borderRadius: 2, mx: 'auto', mt: 1.5 }}
        aria-hidden
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
        <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Drawer>
  );
}
