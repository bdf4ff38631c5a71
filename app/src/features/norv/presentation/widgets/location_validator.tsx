/*
 * Checks how far the user is from a doctor and shows the outcome in a card. A press asks the visit
 * location store for a result, which is kept in component state, handed to the parent and
 * announced in a snack bar. The exported helpers turn a result's status into a tint, an icon and a
 * sentence; panel and snack bar share the tint and sentence, so they agree. A failure leaves no
 * result, so the button returns for another try.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import StraightenIcon from '@mui/icons-material/Straighten';
import WarningIcon from '@mui/icons-material/Warning';
import { errorText } from '@/core/network/app_exception';
import { useRead } from '@/core/providers';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { LocationStatus, VisitLocationModel } from '@/features/norv/data/models/visit_location_model';
import { visitLocationProvider } from '@/features/norv/presentation/providers/visit_location_provider';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

/**
 * Typed as a Record over LocationStatus, so adding a status without a tint fails to compile.
 */
const statusTints: Record<LocationStatus, Tint> = {
  OK: StatusTints.green,
  WARNING: StatusTints.orange,
  ERROR: StatusTints.red,
};

export function getLocationStatusColor(result: VisitLocationModel): Tint {
  return statusTints[result.locationStatus];
}

/**
 * The icons carry no colour of their own and take the ink of the notice around them.
 */
export function getLocationStatusIcon(result: VisitLocationModel): ReactNode {
  switch (result.locationStatus) {
    case 'OK':
      return <CheckCircleIcon />;
    case 'WARNING':
      return <WarningIcon />;
    case 'ERROR':
      return <ErrorIcon />;
  }
}

/**
 * The switch has no default, because its cases cover the status type and each returns a string.
 */
export function getValidationMessage(result: VisitLocationModel): string {
  // Rounding affects the text alone: 500.5 prints as 501, while the case below follows the status
  // already stored in the result.
  const d = result.distanceToDoctor.toFixed(0);
  switch (result.locationStatus) {
    case 'OK':
      return `Perfect! You are ${d}m from the doctor's location. You can proceed with the visit.`;
    case 'WARNING':
      return `You are ${d}m from the doctor's location. This is acceptable but try to get closer if possible.`;
    case 'ERROR':
      return `You are ${d}m from the doctor's location. This is too far. Please move closer to submit the visit.`;
  }
}

/** An icon and a message in the tint's ink on its soft ground. */
function TintedNotice({
  tint,
  icon,
  bordered = false,
  children,
}: {
  tint: Tint;
  icon: ReactNode;
  /**
   * The border appends 4D to the ink, an alpha of 77/255 or about 30%, so the ink must be a
   * six-digit hex colour.
   */
  bordered?: boolean;
  children: ReactNode;
}) {
  const s = useScale();
  // The status role makes this a polite live region for screen readers; the icon is hidden from
  // them because the text carries the meaning.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '8px',
        bgcolor: tint.soft,
        border: bordered ? `1px solid ${tint.ink}4D` : undefined,
        color: tint.ink,
      }}
    >
      <Box component="span" sx={{ display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ color: tint.ink, fontSize: s.sp(13), overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The position panel is green whatever the status, since a reading was obtained; the distance row
 * and the notice take the status tint, so a far-off user sees green above red.
 */
function LocationStatusBlock({ result }: { result: VisitLocationModel }) {
  const s = useScale();
  const tint = getLocationStatusColor(result);
  // Equal digit widths and six fixed decimals keep the two coordinates comparable: 23.8103 shows
  // as 23.810300.
  const mono = { fontFamily: 'monospace', fontSize: s.sp(13) } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ bgcolor: StatusTints.green.soft, borderRadius: '8px', p: 1.5 }}>
        <Typography sx={{ fontWeight: 600, fontSize: s.sp(14), color: StatusTints.green.ink }}>
          Your Current Location
        </Typography>
        <Typography sx={mono}>{`Lat: ${result.latitude.toFixed(6)}`}</Typography>
        <Typography sx={mono}>{`Lng: ${result.longitude.toFixed(6)}`}</Typography>
        <Typography sx={{ fontSize: s.sp(13) }}>{`Accuracy: ±${result.accuracy.toFixed(0)}m`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: tint.ink }}>
        <StraightenIcon aria-hidden />
        <Typography sx={{ color: tint.ink, fontWeight: 600, fontSize: s.sp(14) }}>
          {`Distance: ${result.distanceToDoctor.toFixed(0)}m`}
        </Typography>
      </Box>
      <TintedNotice tint={tint} icon={getLocationStatusIcon(result)} bordered>
        {getValidationMessage(result)}
      </TintedNotice>
    </Box>
  );
}

export interface LocationValidatorProps {
  readonly doctor: DoctorModel;
  /**
   * Called after a successful check with the same result the card shows; a failed check does not
   * call it.
   */
  readonly onLocationValidated: (result: VisitLocationModel) => void;
}

/** One location check for the visit: a button until it succeeds, then its result. */
export function LocationValidator({ doctor, onLocationValidated }: LocationValidatorProps) {
  const s = useScale();
  const store = useRead(visitLocationProvider.notifier);
  // Null means no check has succeeded yet. Nothing sets it back to null, so once filled the result
  // stays in the button's place until the component unmounts.
  const [validationResult, setValidationResult] = useState<VisitLocationModel | null>(null);
  const [isValidating, setIsValidating] = useState(false);
  // Compares with null rather than testing truthiness, because 0 is a real latitude or longitude.
  const hasPoint = doctor.latitudeAsDouble !== null && doctor.longitudeAsDouble !== null;

  // Raises the busy flag before the first await, so the button is already inert while the store
  // works. Both outcomes lower it again.
  const validateLocation = async () => {
    setIsValidating(true);
    try {
      const result = await store.validateLocationForVisit(doctor);
      // Storing the result is what swaps the button for the result panel on the next render.
      setValidationResult(result);
      setIsValidating(false);
      // The parent hears of the result before the snack bar opens, so a visit form can update
      // first.
      onLocationValidated(result);
      showSnackBar(getValidationMessage(result), {
        backgroundColor: getLocationStatusColor(result).ink,
        durationMs: 3000,
      });
    } catch (e) {
      // The result is left null here, so lowering the flag brings back the pressable button.
      setIsValidating(false);
      showSnackBar('Failed to validate location: ' + errorText(e), { backgroundColor: StatusTints.red.ink });
    }
  };

  let body: ReactNode;
  // Tested first: without both coordinates there is no distance to measure, so the button must not
  // appear.
  if (!hasPoint) {
    body = (
      <TintedNotice tint={StatusTints.orange} icon={<WarningIcon />}>
        Doctor location not available. Manual verification required.
      </TintedNotice>
    );
  } else if (validationResult === null) {
    // While busy the button uses aria-disabled and drops its handler instead of being disabled,
    // which keeps keyboard focus on it and lets its "Validating..." label be read. The void
    // discards a promise whose check failures are already caught inside validateLocation.
    body = (
      <Button
        fullWidth
        variant="contained"
        disableElevation
        aria-disabled={isValidating}
        onClick={isValidating ? undefined : () => void validateLocation()}
        startIcon={
          isValidating ? (
            <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden />
          ) : (
            <MyLocationIcon />
          )
        }
        sx={{
          minHeight: 48,
          textTransform: 'none',
          bgcolor: StatusTints.brand.ink,
          color: '#FFFFFF',
          '&:hover': { bgcolor: StatusTints.brand.ink },
        }}
      >
        {isValidating ? 'Validating...' : 'Validate Location'}
      </Button>
    );
  } else {
    body = <LocationStatusBlock result={validationResult} />;
  }

  // The heading stays in place through all three bodies, so the card keeps its identity while its
  // content changes.
  return (
    <Card elevation={1} sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <LocationOnIcon sx={{ color: StatusTints.brand.ink }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: s.sp(16) }}>
          Location Validation
        </Typography>
      </Box>
      {body}
    </Card>
  );
}
