/*
 * Checks whether the user is close enough to a doctor's recorded point, shows the outcome and
 * passes it to the parent. DistanceValidator keeps one DistanceCheck per location service; the
 * check pushes each new state into React, and DistanceCheckCard draws it as nothing, an error
 * alert with a retry, or a coloured card with figures and a map. Props travel the other way
 * through a ref, which the check reads whenever it needs the current doctor or callbacks. That ref
 * has to be updated before the check is told that the doctor changed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import RefreshIcon from '@mui/icons-material/Refresh';
import { MapContainer, Marker, Polyline } from 'react-leaflet';
import type { Position } from '@/core/platform/platform';
import { useRead } from '@/core/providers';
import { locationServiceProvider } from '@/core/services/location_service';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { myLocationMarkerIcon, pinMarkerIcon } from '@/shared/widgets/map/map_marker_icons';
import { MapTileLayer, mapBackground } from '@/shared/widgets/map/map_tile_layer';
import {
  DistanceCheck,
  initialDistanceCheckState,
  type DistanceCheckFailure,
  type DistanceCheckState,
} from './distance_check';

/**
 * Both icons are built once when the module loads, since they depend on no props; every render
 * then gives the markers the same objects.
 */
const doctorIcon = pinMarkerIcon('#F44336', 32, "Doctor's location");
const positionIcon = myLocationMarkerIcon(StatusTints.blue.ink, 26, 'Your position');

interface CardLook {
  readonly tint: Tint;
  readonly icon: ReactNode;
  readonly headline: string;
}

/** Colour, icon and headline of the card in each state of the check. */
export function distanceCardLook(state: DistanceCheckState): CardLook {
  // Tested before the range, because a new run keeps isWithinRange from the last one. After a good
  // run the card would otherwise stay green while it measures again.
  if (state.isValidating) {
    return { tint: StatusTints.blue, icon: <LocationSearchingIcon />, headline: 'Validating location...' };
  }
  if (state.isWithinRange === true) {
    return {
      tint: StatusTints.green,
      icon: <LocationOnIcon />,
      headline: 'Location validated - within allowed range',
    };
  }
  // Reached for false and for null, as an undecided range reads as not within it. A failed run
  // also stores false, but the card shows its alert before it asks for a look.
  return {
    tint: StatusTints.red,
    icon: <LocationOffIcon />,
    headline: 'Too far from doctor location - cannot submit',
  };
}

/**
 * Keyed by the failure type, so adding a new kind of failure does not compile until it has a
 * message here.
 */
const failureText: Record<DistanceCheckFailure, string> = {
  permission: 'Location permission denied. Allow location access, then retry.',
  position: 'Could not get your location. Turn on GPS, then retry.',
};

interface MiniMapProps {
  readonly doctor: { latitude: number; longitude: number };
  readonly current: { latitude: number; longitude: number };
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/** Both points on a small map centred halfway between them, with a refresh button over it. */
function DistanceMiniMap({ doctor, current, refreshing, onRefresh }: MiniMapProps) {
  // The plain mean of each coordinate: latitudes 23.8103 and 23.811 give 23.81065, longitudes
  // 90.4125 and 90.413 give 90.41275.
  const centre: [number, number] = [
    (doctor.latitude + current.latitude) / 2,
    (doctor.longitude + current.longitude) / 2,
  ];
  // The outer box is the positioning parent of the refresh button, whose zIndex of 1000 lifts it
  // above Leaflet's map panes. With wheel zoom off, scrolling over the map does not change its
  // zoom, and with keyboard off the map and its markers take no keyboard focus of their own.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 180,
        width: '100%',
        mt: 1,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <MapContainer
        center={centre}
        zoom={15}
        dragging
        touchZoom
        doubleClickZoom
        scrollWheelZoom={false}
        inertia={false}
        keyboard={false}
        style={{ height: '100%', width: '100%', backgroundColor: mapBackground }}
      >
        <MapTileLayer />
        <Polyline
          positions={[
            [doctor.latitude, doctor.longitude],
            [current.latitude, current.longitude],
          ]}
          pathOptions={{ color: StatusTints.blue.ink, weight: 3 }}
        />
        <Marker position={[doctor.latitude, doctor.longitude]} icon={doctorIcon} keyboard={false} />
        <Marker position={[current.latitude, current.longitude]} icon={positionIcon} keyboard={false} />
      </MapContainer>
      <IconButton
        aria-label="Check location again"
        onClick={onRefresh}
        disabled={refreshing}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          zIndex: 1000,
          width: 48,
          height: 48,
          bgcolor: '#FFFFFF',
          boxShadow: 1,
          '&:hover': { bgcolor: '#F5F5F5' },
          '&.Mui-disabled': { bgcolor: '#FFFFFF' },
        }}
      >
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}

export interface DistanceCheckCardProps {
  readonly state: DistanceCheckState;
  readonly doctor: DoctorModel;
  readonly onRefresh: () => void;
}

/** The card itself: nothing until a check runs or has a distance; a failed run says so with a retry. */
export function DistanceCheckCard({ state, doctor, onRefresh }: DistanceCheckCardProps) {
  // Called ahead of the early returns below, because React needs the same hooks to run in the same
  // order on every render.
  const s = useScale();
  // Must come before the distance test: a failed run keeps the last good distance, so the card
  // would otherwise show an old figure under the too-far headline instead of the reason for the
  // failure.
  if (!state.isValidating && state.failure !== null) {
    return (
      <Alert
        severity="error"
        role="alert"
        action={
          <Button
            color="inherit"
            onClick={onRefresh}
            sx={{ minHeight: 48, textTransform: 'none', whiteSpace: 'nowrap' }}
          >
            Retry
          </Button>
        }
        // With large text the Retry button moves below the message instead of squeezing it.
        sx={{
          alignItems: 'center',
          flexWrap: 'wrap',
          fontSize: s.sp(14),
          '& .MuiAlert-message': { flex: '1 1 8em', minWidth: 0, overflowWrap: 'anywhere' },
          '& .MuiAlert-action': { pt: 0 },
        }}
      >
        {failureText[state.failure]}
      </Alert>
    );
  }
  // Covers the time before the first run and also a doctor without a point, who passes without a
  // distance ever being set.
  if (!state.isValidating && state.distanceMeters === null) return null;
  const { tint, icon, headline } = distanceCardLook(state);
  // Null when the doctor has no usable coordinate. The distance and accuracy lines then remain,
  // and just the map is left out.
  const doctorLatitude = doctor.latitudeAsDouble;
  const doctorLongitude = doctor.longitudeAsDouble;
  const text = { color: tint.ink, fontSize: s.sp(13), overflowWrap: 'anywhere' } as const;
  // The status role makes this a polite live region, so a screen reader can announce the change
  // from measuring to the result without the focus moving. The icon and spinner are hidden from it
  // because the headline says the same.
  return (
    <Box
      data-testid="distance-check-card"
      role="status"
      sx={{ width: '100%', p: 1.5, borderRadius: '8px', bgcolor: tint.soft, border: `1px solid ${tint.ink}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: tint.ink }}>
        <Box component="span" sx={{ display: 'flex' }} aria-hidden>
          {icon}
        </Box>
        <Typography sx={{ ...text, flex: 1, fontWeight: 600, fontSize: s.sp(14) }}>{headline}</Typography>
        {state.isValidating && (
          <CircularProgress size={16} thickness={4} sx={{ color: tint.ink }} aria-hidden />
        )}
      </Box>
      {state.distanceMeters !== null && (
        <>
          <Typography sx={{ ...text, mt: 1 }}>
            {`Distance: ${state.distanceMeters.toFixed(1)}m from doctor location`}
          </Typography>
          {state.accuracyMeters !== null && (
            <Typography sx={text}>{`GPS accuracy: ±${state.accuracyMeters.toFixed(1)}m`}</Typography>
          )}
          {doctorLatitude !== null &&
            doctorLongitude !== null &&
            state.currentLatitude !== null &&
            state.currentLongitude !== null && (
              <DistanceMiniMap
                doctor={{ latitude: doctorLatitude, longitude: doctorLongitude }}
                current={{ latitude: state.currentLatitude, longitude: state.currentLongitude }}
                refreshing={state.isValidating}
                onRefresh={onRefresh}
              />
            )}
        </>
      )}
    </Box>
  );
}

export interface DistanceValidatorProps {
  readonly doctor: DoctorModel;
  readonly onValidation: (withinRange: boolean, distanceMeters: number) => void;
  readonly onPositionResolved?: (position: Position) => void;
  /** Shown below the card. */
  readonly children?: ReactNode;
}

/**
 * Measures how far the user stands from the doctor's recorded point, tells the form through
 * `onValidation` (within 100 m, metres) and then `onPositionResolved` (the fix), and shows it.
 */
export function DistanceValidator({
  doctor,
  onValidation,
  onPositionResolved,
  children,
}: DistanceValidatorProps) {
  const locationService = useRead(locationServiceProvider);
  // Lets the long-lived check see the newest doctor and callbacks. If it captured the props
  // directly, a run ending after a re-render would call outdated handlers and measure against the
  // former doctor.
  const inputs = useRef({ doctor, onValidation, onPositionResolved });
  const check = useRef<DistanceCheck | null>(null);
  const [state, setState] = useState<DistanceCheckState>(initialDistanceCheckState);
  const region = useRef<HTMLDivElement>(null);

  // Runs after every commit, having no dependency list. Layout effects come before the passive
  // effects below, so inputsChanged already finds the new doctor in the ref.
  useLayoutEffect(() => {
    inputs.current = { doctor, onValidation, onPositionResolved };
  });

  // The check is created here and not during render, so that each mount gets a fresh one: a
  // disposed check starts no further measurement. A change of parent callbacks does not restart
  // it, as those arrive through the ref.
  useEffect(() => {
    const created = new DistanceCheck(locationService, () => inputs.current, setState);
    check.current = created;
    // Brings the display back to the new check's initial state, so a replaced location service
    // does not leave the former check's figures on the card.
    setState(created.state);
    void created.validateDistance();
    return () => {
      // Marks the run under way as stale and closes its stream, so neither the state setter nor
      // the parent's callbacks are called after removal.
      created.dispose();
      if (check.current === created) check.current = null;
    };
  }, [locationService]);

  // The parsed numbers serve as dependencies instead of the doctor object, so a new object with
  // the same id and coordinates does not trigger the effect.
  const latitude = doctor.latitudeAsDouble;
  const longitude = doctor.longitudeAsDouble;
  // Also runs on mount, right after the effect that created the check. The check has then just
  // stored this doctor's key, finds it unchanged and starts no second run.
  useEffect(() => {
    check.current?.inputsChanged();
  }, [doctor.id, latitude, longitude]);

  // Serves both the alert's Retry and the map's refresh button.
  const refresh = () => {
    // The pressed button goes away while measuring: keep the focus on the card's place.
    if (region.current?.contains(document.activeElement)) region.current.focus();
    // Does nothing when a run is already under way. The promise is not awaited, because the
    // outcome comes back through the state and the callbacks.
    void check.current?.validateDistance();
  };

  // The wrapper stays mounted even when the card draws nothing, so the ref keeps a target for the
  // focus. A tabIndex of -1 lets code focus it without adding a stop to the tab order.
  return (
    <>
      <Box ref={region} tabIndex={-1} sx={{ outline: 'none' }}>
        <DistanceCheckCard state={state} doctor={doctor} onRefresh={refresh} />
      </Box>
      {children}
    </>
  );
}
