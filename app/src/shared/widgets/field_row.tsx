import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useScale } from '@/shared/ui/screen_scale';

/**
 * Fields side by side, sharing the width; with large system text they stack instead, so no label
 * is cut off (each field's least width is in em, which grows with the text).
 */
export function FieldRow({ children }: { children: ReactNode }) {
  const s = useScale();
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${s.w(12)}px`,
        '& > *': { flex: '1 1 8em', minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}
