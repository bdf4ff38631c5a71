import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export const brandGreen = '#2E7D32';

export interface PrimaryButtonProps {
  text: string;
  onPressed?: () => void;
  /** Shows a spinner in place of the label and ignores presses. */
  isLoading?: boolean;
  enabled?: boolean;
  backgroundColor?: string;
}

export function PrimaryButton({
  text,
  onPressed,
  isLoading = false,
  enabled = true,
  backgroundColor = brandGreen,
}: PrimaryButtonProps) {
  const active = enabled && !isLoading;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={!active}
      aria-busy={isLoading}
      onClick={active ? onPressed : undefined}
      sx={{
        height: 48,
        borderRadius: '8px',
        textTransform: 'none',
        bgcolor: backgroundColor,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: backgroundColor },
        '&.Mui-disabled': { bgcolor: backgroundColor, color: '#FFFFFF', opacity: isLoading ? 1 : 0.6 },
      }}
    >
      {isLoading ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Loading" /> : text}
    </Button>
  );
}
