import 'leaflet/dist/leaflet.css';
import './map_controls.css';
import { TileLayer } from 'react-leaflet';
import { mapTileAttribution, mapTileUrl } from '@/core/constants/app_config';

/** Shown behind tiles that have not loaded yet. */
export const mapBackground = '#E0E0E0';

// A browser cannot set "User-Agent" on image requests; on Android the shell already appends
// the package id to the WebView's user agent, which every tile request then carries.

/** The raster tiles of the configured tile server ({z}/{x}/{y}). */
export function MapTileLayer() {
  return <TileLayer url={mapTileUrl} maxZoom={19} attribution={mapTileAttribution || undefined} />;
}
