/*
 * Draws a message as a tinted box, red for an error and green otherwise, and gives it the matching
 * live-region role so that screen readers announce it.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

/** The outcome box under the sign-in and sign-up forms. */
/** `id` lets a field name the message as its description. */
export function buildInlineMessage(text: string, isError: boolean, id?: string): ReactElement {
  // Returns an element instead of calling hooks itself, so callers may use it inside a condition;
  // useScale runs in InlineMessage, under React's own rules for hooks.
  return <InlineMessage text={text} isError={isError} id={id} />;
}

function InlineMessage({ text, isError, id }: { text: string; isError: boolean; id?: string }) {
  const s = useScale();
  const tint = isError ? StatusTints.red : StatusTints.green;
  return (
    <Box
      id={id}
      role={isError ? 'alert' : 'status'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: `${s.w(12)}px`,
        borderRadius: `${s.r(8)}px`,
        bgcolor: tint.soft,
        border: `1px solid ${alpha(tint.ink, 0.4)}`,
      }}
    >
      <Typography sx={{ color: tint.ink, fontSize: s.sp(12), fontWeight: 600, whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
