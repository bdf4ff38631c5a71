import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

// Leaflet finds its default marker images by a CSS path that the bundler rewrites away,
// so every map builds its icons from the imported files instead.

/** Leaflet's blue marker, with its usual sizes and anchors. */
export const defaultMarkerIcon: L.Icon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/**
 * A location-pin glyph of the given colour and size, centred on its point, named `label` for a
 * screen reader. Show it with `keyboard={false}`: the pin does nothing when pressed, so it is a
 * picture, not a button.
 */
export function pinMarkerIcon(color: string, size: number, label: string): L.DivIcon {
  return glyphMarkerIcon(pinPath, color, size, label);
}

const myLocationPath =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z';

/** The my-location cross-hair glyph, shown like `pinMarkerIcon`. */
export function myLocationMarkerIcon(color: string, size: number, label: string): L.DivIcon {
  return glyphMarkerIcon(myLocationPath, color, size, label);
}

function glyphMarkerIcon(path: string, color: string, size: number, label: string): L.DivIcon {
  return L.divIcon({
    className: 'map-pin-marker',
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" fill="${color}" role="img" aria-label="${label}"><path d="${path}"/></svg>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}
