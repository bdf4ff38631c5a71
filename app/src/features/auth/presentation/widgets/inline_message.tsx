import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

/** The outcome box under the sign-in and sign-up forms. */
export function buildInlineMessage(text: string, isError: boolean): ReactElement {
  return <InlineMessage text={text} isError={isError} />;
}

function InlineMessage({ text, isError }: { text: string; isError: boolean }) {
  const s = useScale();
  const color = isError ? AppColors.error : AppColors.success;
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: `${s.w(12)}px`,
        borderRadius: `${s.r(8)}px`,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      <Typography sx={{ color, fontSize: s.sp(12), fontWeight: 600, whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
