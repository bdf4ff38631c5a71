import type { Navigation } from '@/core/navigation/navigation';
import { lazyPage } from './lazy_page';

/** The point the user confirmed, in decimal degrees. */
export interface LocationPickerResult {
  readonly latitude: number;
  readonly longitude: number;
}

// Leaflet and its styles load with the picker, not with the app.
const LocationPickerMapScreen = lazyPage(
  async () => (await import('@/shared/widgets/map/location_picker_map_screen')).default,
);

/**
 * Opens the map picker as a full-screen page over the caller's; resolves with the
 * confirmed point, or null when the page is closed (close button, back).
 */
export async function showLocationPickerMap(
  navigation: Pick<Navigation, 'pushPage'>,
  latitude: number,
  longitude: number,
): Promise<LocationPickerResult | null> {
  const result = await navigation.pushPage<LocationPickerResult>(
    () => <LocationPickerMapScreen initialLatitude={latitude} initialLongitude={longitude} />,
    { name: 'LocationPickerMapScreen' },
  );
  return result ?? null;
}
