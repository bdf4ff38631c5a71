/*
 * Shows either a spinner or a message with an optional retry button, centred in the height of its
 * container. The presence of a message alone picks the face, so a caller moves from waiting to
 * failed by passing one. The widget keeps no state and does not return to the spinner on retry by
 * itself; the caller must drop the message for that.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useScale } from '@/shared/ui/screen_scale';

export interface LoadingWidgetProps {
  /** Without one the widget is a spinner; with one it shows the text (a failure's, usually). */
  message?: string;
  /**
   * Ignored while there is no message, since the spinner has no button.
   */
  onRetry?: () => void;
}

export function LoadingWidget({ message, onRetry }: LoadingWidgetProps) {
  const s = useScale();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: `${s.w(24)}px`,
        height: '100%',
      }}
    >
      {message === undefined ? (
        <CircularProgress color="primary" aria-label="Loading" />
      ) : (
        <>
          <InfoOutlinedIcon sx={{ fontSize: s.sp(48), color: grey[500] }} />
          <Typography sx={{ mt: 2, fontSize: s.sp(14), color: grey[800] }}>{message}</Typography>
          {onRetry && (
            <Button
              variant="contained"
              disableElevation
              startIcon={<RefreshIcon />}
              onClick={onRetry}
              sx={{ mt: 2, textTransform: 'none' }}
            >
              Retry
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
