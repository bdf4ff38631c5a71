/*
 * Renders the card with hand-made states, then the whole validator over a fake platform. The card
 * tests check which headline, colour, figures and map belong to a state; the validator tests
 * follow a run from mounting through the 4-second window to the callbacks, and then through
 * refresh, retry and removal. Timer steps that change what is shown are wrapped in act, so React
 * has applied the new state before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform, type FakeGeolocation } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { initialDistanceCheckState, type DistanceCheckState } from './distance_check';
import { DistanceCheckCard, DistanceValidator } from './distance_validator';

const doctor = new DoctorModel({ id: 1, name: 'Dr Rahman', latitude: '23.8103', longitude: '90.4125' });
/**
 * Fills in a fix but no distance, so each case adds just the fields that decide its look; an
 * explicit null can also take a default away.
 */
const measured = (changes: Partial<DistanceCheckState>): DistanceCheckState => ({
  ...initialDistanceCheckState,
  currentLatitude: 23.811,
  currentLongitude: 90.413,
  accuracyMeters: 4.56,
  ...changes,
});

/**
 * The computed colour is upper-cased so that it can be compared directly with a tint's ink.
 */
const headlineColour = (text: string) => getComputedStyle(screen.getByText(text)).color.toUpperCase();
const refreshButton = () => screen.getByRole('button', { name: 'Check location again' });

describe('DistanceCheckCard', () => {
  it('shows nothing before a check runs or has a distance', () => {
    const { container } = render(
      <DistanceCheckCard state={initialDistanceCheckState} doctor={doctor} onRefresh={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  // Each row gives the state changes, the headline, its ink and the distance line, or null when no
  // figure may appear. 99.96 and 100.04 both print as 100.0 m yet get opposite headlines, because
  // rounding affects the text alone and the verdict comes from isWithinRange.
  it.each<[string, Partial<DistanceCheckState>, string, string, string | null]>([
    [
      'measuring for the first time',
      { isValidating: true, currentLatitude: null },
      'Validating location...',
      StatusTints.blue.ink,
      null,
    ],
    [
      'within range',
      { distanceMeters: 99.96, isWithinRange: true },
      'Location validated - within allowed range',
      StatusTints.green.ink,
      'Distance: 100.0m from doctor location',
    ],
    [
      'too far',
      { distanceMeters: 100.04, isWithinRange: false },
      'Too far from doctor location - cannot submit',
      StatusTints.red.ink,
      'Distance: 100.0m from doctor location',
    ],
    [
      'measuring again',
      { isValidating: true, distanceMeters: 42.46, isWithinRange: true },
      'Validating location...',
      StatusTints.blue.ink,
      'Distance: 42.5m from doctor location',
    ],
  ])('%s', (_, changes, headline, ink, distance) => {
    const state = measured(changes);
    const { container } = render(<DistanceCheckCard state={state} doctor={doctor} onRefresh={() => {}} />);
    expect(headlineColour(headline)).toBe(ink);
    if (distance === null) {
      // Without a distance the card shows neither the figure nor the map, even when part of a fix
      // is known.
      expect(screen.queryByText(/^Distance:/)).toBeNull();
      expect(container.querySelector('.leaflet-container')).toBeNull();
      return;
    }
    expect(screen.getByText(distance)).toBeTruthy();
    // The accuracy of 4.56 from the shared defaults is rounded to one decimal, giving 4.6.
    expect(screen.getByText('GPS accuracy: ±4.6m')).toBeTruthy();
    // One marker for the doctor and one for the user.
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    // While measuring again the button stays on the map but is disabled, as a request made during
    // a run would be dropped.
    expect((refreshButton() as HTMLButtonElement).disabled).toBe(state.isValidating);
  });

  it('keeps the earlier distance but drops the map for a doctor without a point', () => {
    const { container } = render(
      <DistanceCheckCard
        state={measured({ distanceMeters: 30, isWithinRange: true })}
        doctor={new DoctorModel({ id: 2, name: 'Dr Karim' })}
        onRefresh={() => {}}
      />,
    );
    expect(screen.getByText('Distance: 30.0m from doctor location')).toBeTruthy();
    // The state still has the user's position, but the map needs both points and this doctor has
    // no coordinates.
    expect(container.querySelector('.leaflet-container')).toBeNull();
  });
});

describe('DistanceValidator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function renderValidator(seed: Partial<FakeGeolocation> = {}) {
    const platform = createMemoryPlatform();
    // The user stands 0.0001° of latitude north of the doctor. On a sphere of radius 6,378,137 m
    // one degree is about 111,319.5 m, so the distance is about 11.13 m.
    platform.geolocation.position = { latitude: 23.8104, longitude: 90.4125, accuracy: 6, timestamp: 0 };
    // Applied after the default position, so a case can replace it, for instance with an Error.
    Object.assign(platform.geolocation, seed);
    // The container supplies the fake platform, so the validator's location service works on the
    // geolocation object that the test holds and can change.
    const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
    const onValidation = vi.fn();
    const onPositionResolved = vi.fn();
    const view = render(
      <ProviderScope container={container}>
        <DistanceValidator
          doctor={doctor}
          onValidation={onValidation}
          onPositionResolved={onPositionResolved}
        >
          <span>below</span>
        </DistanceValidator>
      </ProviderScope>,
    );
    return { ...view, geo: platform.geolocation, onValidation, onPositionResolved };
  }

  it('measures on creation, then again from the map’s refresh button', async () => {
    const { geo, onValidation, onPositionResolved } = renderValidator();
    // Visible as soon as render returns: the mount effect starts the run, and the run sets
    // isValidating before its first await.
    expect(screen.getByText('Validating location...')).toBeTruthy();
    expect(screen.getByText('below')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Location validated - within allowed range')).toBeTruthy();
    expect(onValidation).toHaveBeenCalledExactlyOnceWith(true, expect.closeTo(11.13, 1));
    expect(onPositionResolved).toHaveBeenCalledTimes(1);

    // Now 23.82 − 23.8103 = 0.0097° away, about 1,080 m. The check below uses a precision of -1,
    // which accepts a difference of less than 5 m.
    geo.position = { latitude: 23.82, longitude: 90.4125, accuracy: 6, timestamp: 0 };
    fireEvent.click(refreshButton());
    // Moves no time, just lets the promises settle; the second run is then inside its window and
    // the earlier figure keeps the map and its button in place.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Validating location...')).toBeTruthy();
    expect((refreshButton() as HTMLButtonElement).disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Too far from doctor location - cannot submit')).toBeTruthy();
    expect(onValidation).toHaveBeenLastCalledWith(false, expect.closeTo(1080, -1));
  });

  it('reports nothing and closes the stream when removed during a run', async () => {
    const { geo, unmount, onValidation } = renderValidator();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // One second in, the first fix has arrived and the stream is open, so the removal that follows
    // has something to close.
    expect(geo.watchers.size).toBe(1);
    unmount();
    // Goes past the end of the window, where a run that had not been dropped would have reported
    // its result.
    await vi.advanceTimersByTimeAsync(4000);
    expect(geo.watchers.size).toBe(0);
    expect(onValidation).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<FakeGeolocation>, string]>([
    [
      'the permission is denied',
      { permission: 'deniedForever' },
      'Location permission denied. Allow location access, then retry.',
    ],
    [
      'no fix comes',
      { position: new Error('Position unavailable') },
      'Could not get your location. Turn on GPS, then retry.',
    ],
  ])('says so when %s, and its Retry measures again', async (_, seed, message) => {
    const { geo, onValidation } = renderValidator(seed);
    // A failure needs no 4-second wait, because it happens before the stream is opened.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(onValidation).toHaveBeenLastCalledWith(false, 0);

    // Sets both the permission and the position, so the same recovery works for either kind of
    // failure.
    Object.assign(geo, {
      permission: 'whileInUse',
      position: { latitude: 23.8104, longitude: 90.4125, accuracy: 6, timestamp: 0 },
    });
    const retry = screen.getByRole('button', { name: 'Retry' });
    // fireEvent.click does not move the focus as a real press would, so it is set by hand to put
    // the button in the state that the refresh handler looks for.
    retry.focus();
    fireEvent.click(retry);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The alert goes when the retry starts, since starting a run clears the failure, and the
    // measuring card takes its place.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Validating location...')).toBeTruthy();
    // The focus stays on the card's place instead of falling to the page.
    expect(document.activeElement).not.toBe(document.body);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Location validated - within allowed range')).toBeTruthy();
    expect(onValidation).toHaveBeenLastCalledWith(true, expect.closeTo(11.13, 1));
  });
});
