/*
 * Drives the location check card through a memory platform whose position, distance and service
 * switch are set by hand. The cases follow one press from the button to the result panel, the
 * snack bar and the callback. They also cover a doctor without usable coordinates, a failed
 * reading and a second press during a running check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { UiHost } from '@/shared/ui/ui_host';
import { LocationValidator } from './location_validator';

const doctor = new DoctorModel({ id: 1, name: 'Dr Rahman', latitude: '23.8103', longitude: '90.4125' });

/**
 * Mounts the card with its provider scope and snack bar host, and hands back the fake geolocation
 * so that a test can alter it before pressing the button.
 */
function renderCard(visited = doctor, distance = 40) {
  const platform = createMemoryPlatform();
  // An accuracy of 4.6 makes the rounding visible: the panel must read ±5m.
  platform.geolocation.position = { latitude: 23.8103, longitude: 90.4125, accuracy: 4.6, timestamp: 0 };
  // A fixed distance lets the case table pick the status, whatever the coordinates are.
  platform.geolocation.distanceBetween = () => distance;
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  const onLocationValidated = vi.fn();
  render(
    <ProviderScope container={container}>
      <UiHost>
        <LocationValidator doctor={visited} onLocationValidated={onLocationValidated} />
      </UiHost>
    </ProviderScope>,
  );
  return { geo: platform.geolocation, onLocationValidated };
}

/**
 * Returns null instead of throwing when the button is gone, so it serves checks for presence and
 * for absence.
 */
const validateButton = () => screen.queryByRole('button', { name: /Validate Location/ });

describe('LocationValidator', () => {
  // The distances sit on the edges: 100 is still OK, 500 is still WARNING, and 500.5 is already
  // ERROR although it prints as 501m.
  it.each([
    [
      100,
      'OK',
      "Perfect! You are 100m from the doctor's location. You can proceed with the visit.",
      StatusTints.green.ink,
    ],
    [
      500,
      'WARNING',
      "You are 500m from the doctor's location. This is acceptable but try to get closer if possible.",
      StatusTints.orange.ink,
    ],
    [
      500.5,
      'ERROR',
      "You are 501m from the doctor's location. This is too far. Please move closer to submit the visit.",
      StatusTints.red.ink,
    ],
  ])('at %s m shows the %s result once, without a button', async (distance, status, message, ink) => {
    const { onLocationValidated } = renderCard(doctor, distance);
    fireEvent.click(validateButton()!);
    const shown = await screen.findAllByText(message);
    expect(shown).toHaveLength(2); // the result panel and the snack bar
    // The first match in document order is the panel's message; upper-casing keeps letter case
    // from failing the comparison.
    expect(getComputedStyle(shown[0]!).color.toUpperCase()).toBe(ink);
    expect(screen.getByText('Lat: 23.810300')).toBeTruthy();
    expect(screen.getByText('Accuracy: ±5m')).toBeTruthy();
    expect(screen.getByText(`Distance: ${distance.toFixed(0)}m`)).toBeTruthy();
    expect(onLocationValidated).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ locationStatus: status }),
    );
    expect(validateButton()).toBeNull();
  });

  // One unusable coordinate is enough to withhold the button, whether it is empty text or left
  // out.
  it.each([
    ['an empty latitude', new DoctorModel({ id: 2, name: 'Dr Karim', latitude: '', longitude: '90.4' })],
    ['no longitude', new DoctorModel({ id: 2, name: 'Dr Karim', latitude: '23.8' })],
  ])('asks for manual verification, without a button, for a doctor with %s', (_, visited) => {
    renderCard(visited);
    expect(screen.getByText('Doctor location not available. Manual verification required.')).toBeTruthy();
    expect(validateButton()).toBeNull();
  });

  it('tells a GPS failure in a red snack bar and offers the button again', async () => {
    const { geo, onLocationValidated } = renderCard();
    // With the service off the position request fails, and the expected text shows the prefixes
    // added on the way up.
    geo.serviceEnabled = false;
    fireEvent.click(validateButton()!);
    const bar = await screen.findByText(
      'Failed to validate location: Exception: Location validation failed: Exception: Unable to get current location',
    );
    expect(bar).toBeTruthy();
    expect(validateButton()).toBeTruthy();
    expect(onLocationValidated).not.toHaveBeenCalled();
  });

  it('ignores presses while its check runs', async () => {
    const { geo } = renderCard();
    // Holds the promise's resolver, so the check stays pending until the test answers it.
    let answer: (p: typeof geo.position) => void = () => {};
    const getCurrentPosition = vi
      .spyOn(geo, 'getCurrentPosition')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)));
    fireEvent.click(validateButton()!);
    await screen.findByText('Validating...');
    // The busy button is found by its changed label. It is marked aria-disabled, so the click is
    // still dispatched and must meet no handler.
    fireEvent.click(screen.getByRole('button', { name: /Validating/ }));
    // Answering inside act lets the resulting state updates finish before the assertions.
    await act(async () => answer({ latitude: 1, longitude: 1, accuracy: 3, timestamp: 0 }));
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Your Current Location')).toBeTruthy();
  });
});
