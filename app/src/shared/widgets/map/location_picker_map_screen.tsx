/*
 * Keeps the selected point between the map and the footer. A tap on the map replaces it, which
 * moves the pin and the footer text together, and confirming pops the page with it. The close
 * button pops without a value, so whoever pushed the page can tell the two apart.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useNavigation } from '@/core/navigation/navigation';
import { primaryActionProps } from '@/shared/ui/message_lift';
import { LocationPickerMapView, type MapPoint } from './location_picker_map_view';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/** The footer shows 6 decimals; the result keeps the tapped value as it is. */
export function formatPickedPoint(point: MapPoint): string {
  // For example, 23.123456789 reads 23.123457, and 23.8103 is padded to 23.810300.
  return `Lat: ${point.latitude.toFixed(6)}  Lng: ${point.longitude.toFixed(6)}`;
}

/** Full-screen page: tap to move the pin, confirm to hand the point back; closing hands back none. */
export function LocationPickerMapScreen({
  initialLatitude,
  initialLongitude,
  title = 'Verify Doctor Location',
}: {
  initialLatitude: number;
  initialLongitude: number;
  title?: string;
}) {
  const navigation = useNavigation();
  // Held in state without a setter, so the map keeps the same starting object on every render and
  // later changes to the props do not alter it.
  const [initial] = useState<MapPoint>({ latitude: initialLatitude, longitude: initialLongitude });
  // Begins at the initial point, so confirming without a tap returns the coordinates passed in.
  const [selectedPoint, setSelectedPoint] = useState<MapPoint>(initial);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={title}
        position="static"
        leading={
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => navigation.pop()}>
            <CloseIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LocationPickerMapView initial={initial} selected={selectedPoint} onTap={setSelectedPoint} />
      </Box>
      <Box sx={{ p: 2, bgcolor: 'background.paper' }}>
        <Typography sx={{ whiteSpace: 'pre-wrap', mb: 1.5 }}>{formatPickedPoint(selectedPoint)}</Typography>
        <Button
          fullWidth
          variant="contained"
          {...primaryActionProps}
          onClick={() =>
            navigation.pop({ latitude: selectedPoint.latitude, longitude: selectedPoint.longitude })
          }
        >
          Use This Location
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The lazy loader reads the module's default export, so this line must stay along with the named
 * one.
 */
export default LocationPickerMapScreen;
