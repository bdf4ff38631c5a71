/*
 * Draws a card that tells whether a position is known and offers a way to fetch it again. It keeps
 * no state of its own: the location state passed in decides both the badge and which body appears,
 * be it a progress line, an error with Retry, or the coordinates with a small map. Both buttons
 * only call back to the parent, and the card changes when new state is passed down.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RefreshIcon from '@mui/icons-material/Refresh';
import { MapContainer, Marker } from 'react-leaflet';
import type { LocationState } from '@/shared/providers/location_notifier';
import { softTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { MapTileLayer, mapBackground } from '@/shared/widgets/map/map_tile_layer';
import { pinMarkerIcon } from '@/shared/widgets/map/map_marker_icons';

/**
 * Built once for the module, so every render hands the marker the same icon object and not a new
 * one each time.
 */
const pinIcon = pinMarkerIcon('#F44336', 38, 'Your position');
const greyText = '#616161';

/** "23.800000, 90.400000" */
export function coordinatesText(latitude: number, longitude: number): string {
  // toFixed rounds and pads to six decimals, so 23.8 reads "23.800000" and the text keeps its form
  // however many digits the position has.
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

export interface LocationStatusWidgetProps {
  locationState: LocationState;
  /**
   * Called by both Retry and Refresh Location. The widget does not wait for a result; progress
   * shows only through locationState.
   */
  onRefresh: () => void;
}

/** Whether a GPS position is known, where it is, and a way to fetch it again. */
export function LocationStatusWidget({ locationState, onRefresh }: LocationStatusWidgetProps) {
  const s = useScale();
  const { currentLocation: location, isLoading, error } = locationState;
  // Depends on the position alone, as the badge text does. While a known position is being
  // refreshed, the card stays green and "Active" above the progress line.
  const tint = location ? StatusTints.green : StatusTints.red;
  // Loading is checked first and hides the error, the coordinates and the map. An error appears
  // only when there is no position; once one is known, the coordinates are shown instead. The map
  // reads its centre only when it is created. A refresh that passes through loading removes the
  // map and builds it again around the new position, whereas a position that changes without
  // loading moves the marker but not the view.
  return (
    <Card elevation={1} sx={{ borderRadius: `${s.r(12)}px`, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <LocationOnIcon sx={{ color: tint.ink }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: s.sp(16), flex: 1 }}>
          Location Status
        </Typography>
        <Box
          component="span"
          sx={{
            ...softTintSx(tint),
            borderRadius: '12px',
            px: 1.5,
            py: 0.5,
            fontSize: s.sp(12),
            fontWeight: 600,
          }}
        >
          {location ? 'Active' : 'Inactive'}
        </Box>
      </Box>
      {isLoading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }} role="status">
          <CircularProgress size={16} thickness={4} aria-label="Getting location" />
          <Typography sx={{ color: greyText, fontSize: s.sp(14) }}>Getting location...</Typography>
        </Box>
      ) : !location ? (
        error && (
          <Box sx={{ mt: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }} role="alert">
              <ErrorOutlineIcon sx={{ color: StatusTints.red.ink }} aria-hidden />
              <Typography sx={{ color: StatusTints.red.ink, fontSize: s.sp(14), overflowWrap: 'anywhere' }}>
                {error}
              </Typography>
            </Box>
            <Button
              variant="contained"
              disableElevation
              startIcon={<RefreshIcon />}
              onClick={onRefresh}
              sx={{ mt: 1, minHeight: 48, minWidth: 48, textTransform: 'none' }}
            >
              Retry
            </Button>
          </Box>
        )
      ) : (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ color: greyText, fontSize: s.sp(12) }}>Coordinates:</Typography>
          <Typography sx={{ fontFamily: 'monospace', fontSize: s.sp(14), overflowWrap: 'anywhere' }}>
            {coordinatesText(location.latitude, location.longitude)}
          </Typography>
          <Box sx={{ mt: 1, height: 170, borderRadius: '10px', overflow: 'hidden' }}>
            <MapContainer
              center={[location.latitude, location.longitude]}
              zoom={16}
              zoomControl={false}
              doubleClickZoom={false}
              scrollWheelZoom={false}
              keyboard={false}
              inertia={false}
              style={{ height: '100%', width: '100%', backgroundColor: mapBackground }}
            >
              <MapTileLayer />
              <Marker position={[location.latitude, location.longitude]} icon={pinIcon} keyboard={false} />
            </MapContainer>
          </Box>
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={onRefresh}
            sx={{ mt: 1, minHeight: 48, textTransform: 'none' }}
          >
            Refresh Location
          </Button>
        </Box>
      )}
    </Card>
  );
}
