import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '@/shared/ui/app_colors';
import { primaryActionProps } from '@/shared/ui/message_lift';
import { useScale } from '@/shared/ui/screen_scale';

export interface PrimaryButtonProps {
  text: string;
  onPressed?: () => void;
  /** Shows a spinner in place of the label and ignores presses. */
  isLoading?: boolean;
  enabled?: boolean;
  backgroundColor?: string;
  /**
   * 'submit': the button of its `AppForm`. Pressing it (or Enter in a field) submits the form,
   * whose `onSubmit` is the action; `onPressed` is then not used.
   */
  type?: 'button' | 'submit';
}

/** A filled action button as wide as its parent; messages never cover it. */
export function PrimaryButton({
  text,
  onPressed,
  isLoading = false,
  enabled = true,
  backgroundColor = AppColors.brandGreen,
  type = 'button',
}: PrimaryButtonProps) {
  const s = useScale();
  const active = enabled && !isLoading;
  const look = { bgcolor: backgroundColor, color: AppColors.white, opacity: isLoading ? 1 : 0.6 };
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      // While it works the button keeps the focus (a disabled one would drop it to the page) and
      // ignores presses: a cancelled click is also how Enter in a field is kept from submitting.
      disabled={!enabled}
      aria-disabled={isLoading || undefined}
      aria-busy={isLoading}
      {...primaryActionProps}
      type={type}
      onClick={(e) => {
        if (!active) e.preventDefault();
        else if (type === 'button') onPressed?.();
      }}
      sx={{
        // Grows with large text: a label that wraps stays inside.
        minHeight: s.h(48),
        borderRadius: `${s.r(8)}px`,
        textTransform: 'none',
        bgcolor: backgroundColor,
        color: AppColors.white,
        fontSize: s.sp(16),
        fontWeight: 600,
        '&:hover': { bgcolor: backgroundColor },
        '&.Mui-disabled, &[aria-disabled="true"]': look,
      }}
    >
      {isLoading ? (
        <CircularProgress size={s.w(20)} thickness={5} sx={{ color: AppColors.white }} aria-label="Loading" />
      ) : (
        text
      )}
    </Button>
  );
}
