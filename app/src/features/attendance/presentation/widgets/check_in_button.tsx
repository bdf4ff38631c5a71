import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '@/shared/ui/app_colors';
import { primaryActionProps } from '@/shared/ui/message_lift';
import { useScale } from '@/shared/ui/screen_scale';

/** White text on it reads at 4.5:1; a disabled button is drawn opaque, never faded. */
const disabledGrey = '#757575';

export interface CheckInButtonProps {
  isLoading: boolean;
  isEnabled: boolean;
  onPressed: () => void;
  label: string;
  color: string;
  icon: ReactNode;
  /** 'submit': the form's button; Enter in a field presses it too. */
  type?: 'button' | 'submit';
}

/** The full-width submit button of the check-in and check-out forms. */
export function CheckInButton({
  isLoading,
  isEnabled,
  onPressed,
  label,
  color,
  icon,
  type = 'button',
}: CheckInButtonProps) {
  const s = useScale();
  const active = isEnabled && !isLoading;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      // While it works the button keeps the focus (a disabled one would drop it to the page) and
      // ignores presses, Enter in a field included.
      disabled={!isEnabled}
      aria-disabled={isLoading || undefined}
      aria-busy={isLoading}
      {...primaryActionProps}
      type={type}
      onClick={(e) => {
        if (!active) e.preventDefault();
        else if (type === 'button') onPressed();
      }}
      startIcon={
        isLoading ? (
          <CircularProgress size={20} thickness={4} sx={{ color: AppColors.white }} aria-label="Processing" />
        ) : (
          icon
        )
      }
      sx={{
        minHeight: 48,
        borderRadius: `${s.r(8)}px`,
        textTransform: 'none',
        bgcolor: color,
        color: AppColors.white,
        fontSize: s.sp(16),
        fontWeight: 600,
        '& .MuiButton-startIcon svg': { fontSize: 20 },
        '&:hover': { bgcolor: color },
        '&.Mui-disabled, &[aria-disabled="true"]': { bgcolor: disabledGrey, color: AppColors.white },
      }}
    >
      {isLoading ? 'Processing...' : label}
    </Button>
  );
}
