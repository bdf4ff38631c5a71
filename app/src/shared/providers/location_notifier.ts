/*
 * Holds the device position with a loading flag and an error text, and refreshes them on request.
 * Creating the notifier starts the first refresh; each refresh publishes a loading state, awaits
 * the service, then publishes either a new position or an error beside the old one.
 */
import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { platformProvider } from '@/core/platform/platform_provider';
import { notifierProvider, provider, StateNotifier } from '@/core/providers';
import { LocationData, LocationService } from '@/core/services/location_service';

export class LocationState {
  constructor(
    readonly currentLocation: LocationData | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** `isLoading` is always given; the position stays unless given; `error` clears unless given. */
  copyWith(changes: {
    isLoading: boolean;
    currentLocation?: LocationData | null;
    error?: string | null;
  }): LocationState {
    // For the position, undefined means keep and null means clear, so the two must stay distinct.
    // For the error both end as null.
    return new LocationState(
      changes.currentLocation === undefined ? this.currentLocation : changes.currentLocation,
      changes.isLoading,
      changes.error ?? null,
    );
  }
}

/** The device's last position for the attendance screen. */
export class LocationNotifier extends StateNotifier<LocationState> {
  private readonly log = getLogger('LocationNotifier');

  constructor(private readonly locationService: LocationService) {
    super(new LocationState());
    // Comes after super(), since the refresh uses the state, the logger and the service. The
    // promise can be dropped because a failed position request is caught inside and turned into
    // state.
    void this.getCurrentLocation();
  }

  async getCurrentLocation(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const position = await this.locationService.getCurrentLocation();
      const location = LocationData.fromPosition(position);
      // Copies from the state as it is after the await. Overlapping refreshes are not numbered, so
      // the one that answers last sets the position.
      this.state = this.state.copyWith({ currentLocation: location, isLoading: false, error: null });
      this.log.info('Location updated: ' + location.latitude + ', ' + location.longitude);
    } catch (e) {
      this.log.error('Error getting current location: ' + errorText(e));
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  /**
   * Ends the injected service too, so that service must not be one that other holders still use.
   */
  override dispose(): void {
    this.locationService.dispose();
    super.dispose();
  }
}

// A service of its own for the holder; it shares nothing with the one in core/services.
export const locationServiceProvider = provider(
  (ref) => new LocationService(ref.read(platformProvider).geolocation),
  'currentLocation.locationServiceProvider',
);

export const currentLocationProvider = notifierProvider(
  (ref) => new LocationNotifier(ref.read(locationServiceProvider)),
  'currentLocationProvider',
);
