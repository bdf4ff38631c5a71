/*
 * Draws a map centred on one doctor's coordinates, with a pin at the same point.
 */
import { MapContainer, Marker } from 'react-leaflet';
import { pinMarkerIcon } from '@/shared/widgets/map/map_marker_icons';
import { MapTileLayer, mapBackground } from '@/shared/widgets/map/map_tile_layer';

/**
 * Created once at load, so rerenders hand the marker the same icon object.
 */
const pinIcon = pinMarkerIcon('#F44336', 36, "Doctor's location");

/** The detail screen's small map: the doctor's point at zoom 15 with one red pin. */
export function DoctorLocationMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  // The map reads center and zoom only when it is created; the marker's position follows later
  // props.
  return (
    <MapContainer
      center={[latitude, longitude]}
      zoom={15}
      style={{ height: '100%', width: '100%', backgroundColor: mapBackground }}
    >
      <MapTileLayer />
      <Marker position={[latitude, longitude]} icon={pinIcon} keyboard={false} />
    </MapContainer>
  );
}

export default DoctorLocationMap;
