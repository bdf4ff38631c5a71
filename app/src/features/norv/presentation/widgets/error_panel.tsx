import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '@/shared/ui/app_colors';

/** A failed load of a page's record: the failure's text and a Retry button. */
export function ErrorPanel({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The flex of 1 fills the free space only inside a flex parent; in a plain block parent the
  // panel shrinks to its content's height.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 56, color: AppColors.error }} />
      <Typography sx={{ color: AppColors.error }}>{text}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** The page's record still on its way. */
export function LoadingPanel() {
  // The spinner has no visible text, so its label is what a screen reader announces.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
