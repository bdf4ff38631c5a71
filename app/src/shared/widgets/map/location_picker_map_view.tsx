/*
 * Draws the map and pin and turns Leaflet's click events into plain points. The parent owns the
 * selection: a tap only calls back, and the pin moves when the new point returns as a prop. The
 * view does not recentre then, since the map reads its centre only on creation.
 */
import { MapContainer, Marker, useMapEvents } from 'react-leaflet';
import { MapTileLayer, mapBackground } from './map_tile_layer';
import { pinMarkerIcon } from './map_marker_icons';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const pinIcon = pinMarkerIcon('#F44336', 44, 'Selected location');

/**
 * Draws nothing; it must sit inside the map container, whose context the event hook needs.
 */
function TapHandler({ onTap }: { onTap: (point: MapPoint) => void }) {
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/** The picker's map: opens at zoom 17 on the initial point; a tap reports the point under the finger. */
export function LocationPickerMapView({
  initial,
  selected,
  onTap,
}: {
  initial: MapPoint;
  selected: MapPoint;
  onTap: (point: MapPoint) => void;
}) {
  return (
    <MapContainer
      center={[initial.latitude, initial.longitude]}
      zoom={17}
      style={{ height: '100%', width: '100%', backgroundColor: mapBackground }}
    >
      <MapTileLayer />
      <Marker position={[selected.latitude, selected.longitude]} icon={pinIcon} keyboard={false} />
      <TapHandler onTap={onTap} />
    </MapContainer>
  );
}
