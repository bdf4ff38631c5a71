/*
 * Renders the two parts of the add-doctor form that record evidence from the device: the position
 * and the signboard photograph. Neither section holds state; both read from the form object and
 * call its actions, and the next render shows the result. Each one switches its look on whether a
 * value is present. The checks that make these values mandatory are not made here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { FieldRow } from '@/shared/widgets/field_row';
import type { DoctorAddForm } from '@/features/doctor/presentation/widgets/use_doctor_add_form';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { StatusTints } from '@/shared/ui/status_tints';

/** The captured position, its refresh and the map check; tinted until a position is in. */
export function LocationSection({ location }: { location: DoctorAddForm['location'] }) {
  const s = useScale();
  // `position` and `capturing` are independent: during a refresh the earlier position can still be
  // shown while the button is locked.
  const { position, capturing } = location;
  // The test is on the position object, not on its numbers, so a latitude or longitude of 0 still
  // counts as captured.
  const tint = position ? StatusTints.green : StatusTints.orange;
  // Coordinates are rounded to six decimals for display only, so 23.8103 reads "23.810300". The
  // capture button is disabled while a capture runs, which prevents a second one from overlapping
  // it. The map button needs a position and stays disabled until there is one.
  return (
    <Box
      sx={{
        border: `1px solid ${tint.ink}`,
        bgcolor: tint.soft,
        borderRadius: `${s.r(8)}px`,
        p: `${s.w(12)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${s.h(8)}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(8)}px` }}>
        {position ? (
          <GpsFixedIcon sx={{ color: AppColors.success }} />
        ) : (
          <GpsNotFixedIcon sx={{ color: AppColors.warning }} />
        )}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(14) }}>Google Location Capture</Typography>
          <Typography sx={{ fontSize: s.sp(12), color: grey[700] }}>
            {position
              ? `Lat: ${position.latitude.toFixed(6)}  Lng: ${position.longitude.toFixed(6)}`
              : 'Location required before submit'}
          </Typography>
        </Box>
        <Button
          size="small"
          disabled={capturing}
          onClick={() => void location.capture()}
          startIcon={
            capturing ? <CircularProgress size={s.w(14)} aria-label="Locating" /> : <MyLocationIcon />
          }
          sx={{ textTransform: 'none' }}
        >
          {position ? 'Refresh' : 'Capture'}
        </Button>
      </Box>
      <Button
        variant="outlined"
        disabled={!position}
        startIcon={<MapIcon />}
        onClick={() => void location.checkOnMap()}
        sx={{ textTransform: 'none' }}
      >
        Check on Map
      </Button>
    </Box>
  );
}

/** The signboard photograph: a capture area, then the preview with retake and remove. */
export function SignboardImageSection({ form }: { form: DoctorAddForm }) {
  const s = useScale();
  // A signboard that is set selects the preview; removing it brings the capture area back.
  const { signboard } = form;
  // Shared by the first capture, the retake button and the keyboard handler. `void` discards the
  // promise, so nothing here waits for the picture or handles a rejection; the new image arrives
  // through `form.signboard`.
  const capture = () => void form.captureSignboard();
  // The picked file's `path` is used directly as the image source, so it has to be something the
  // browser can load. `cover` fills the fixed height by cropping, which means the preview may not
  // show the photograph's edges.
  return (
    <Box sx={{ border: `1px solid ${grey[400]}`, borderRadius: `${s.r(8)}px`, p: `${s.w(12)}px` }}>
      <Typography sx={{ fontWeight: 600, fontSize: s.sp(14), mb: `${s.h(8)}px` }}>
        Doctor Signboard Image *
      </Typography>
      {signboard ? (
        <>
          <Box
            component="img"
            src={signboard.path}
            alt="Doctor signboard"
            sx={{ width: '100%', height: s.h(170), objectFit: 'cover', display: 'block' }}
          />
          <FieldRow>
            <Button
              variant="outlined"
              startIcon={<CameraAltIcon />}
              onClick={capture}
              sx={{ textTransform: 'none', mt: `${s.h(8)}px` }}
            >
              Retake
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteIcon sx={{ color: AppColors.error }} />}
              onClick={form.removeSignboard}
              sx={{ textTransform: 'none', mt: `${s.h(8)}px` }}
            >
              Remove
            </Button>
          </FieldRow>
        </>
      ) : (
        <Box
          role="button"
          tabIndex={0}
          onClick={capture}
          onKeyDown={(e) => {
            // A `div` with the button role gets no key handling from the browser, so Enter and
            // Space are mapped to the capture by hand; `tabIndex` makes it focusable in the first
            // place.
            if (e.key === 'Enter' || e.key === ' ') capture();
          }}
          sx={{
            width: '100%',
            height: s.h(150),
            bgcolor: AppColors.white,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            color: grey[700],
          }}
        >
          <CameraAltIcon />
          <Typography sx={{ fontSize: s.sp(13) }}>Tap to capture signboard</Typography>
        </Box>
      )}
    </Box>
  );
}
