/*
 * Shows a button for picking a signboard photograph and, when a preview address is given, the
 * picture below it. The section keeps no upload state of its own: the caller passes the address
 * and the busy flag, and a press on the button only calls back. The one piece of local state sits
 * in the preview, which remembers that its picture failed to load.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { useScale } from '@/shared/ui/screen_scale';

export interface DoctorUpdateSignboardSectionProps {
  /** Where the preview loads from; none shows no picture and the "Upload" label. */
  readonly previewUrl: string | null;
  /**
   * While true, the button is disabled, so a second pick cannot start from here, and a spinner
   * takes the place of the camera icon.
   */
  readonly uploading: boolean;
  readonly onPick: () => void;
}

/** The signboard button with the preview of the stored photograph below it. */
export function DoctorUpdateSignboardSection({
  previewUrl,
  uploading,
  onPick,
}: DoctorUpdateSignboardSectionProps) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(8)}px` }}>
      <Typography component="h2" sx={{ fontSize: s.sp(16), fontWeight: 600 }}>
        Signboard Image
      </Typography>
      <Button
        variant="outlined"
        disabled={uploading}
        onClick={onPick}
        startIcon={uploading ? <CircularProgress size={s.w(16)} aria-label="Uploading" /> : <CameraAltIcon />}
        sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
      >
        {previewUrl === null ? 'Upload' : 'Replace'}
      </Button>
      {/* A new address gets a fresh preview, so an earlier load failure does not stick. */}
      {previewUrl !== null && (
        <SignboardPreview key={previewUrl} url={previewUrl} height={s.h(160)} radius={s.r(8)} />
      )}
    </Box>
  );
}

/**
 * Keeps the same height, width and corner radius for the picture and for its failure panel, so the
 * layout below does not move when a load fails.
 */
function SignboardPreview({ url, height, radius }: { url: string; height: number; radius: number }) {
  // Nothing sets this back to false; only a remount, which the caller's key forces for another
  // address, tries loading again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        sx={{
          width: '100%',
          height,
          borderRadius: `${radius}px`,
          bgcolor: grey[300],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: grey[700] }}>Image preview failed</Typography>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt="Doctor signboard"
      onError={() => setFailed(true)}
      sx={{ width: '100%', height, objectFit: 'cover', borderRadius: `${radius}px`, display: 'block' }}
    />
  );
}
