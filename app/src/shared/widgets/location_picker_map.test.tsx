/*
 * Runs the picker from the opening call to the settled result, with a hand-made navigation in
 * place of the real one. The fake captures the page builder and the promise's resolver, the helper
 * renders the page, and the tests then press its buttons and await the result.
 */
import { Suspense, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import type { MapPoint } from '@/shared/widgets/map/location_picker_map_view';
import { showLocationPickerMap, type LocationPickerResult } from './location_picker_map';

// Leaflet needs a laid-out page; here the map only has to report taps.
vi.mock('@/shared/widgets/map/location_picker_map_view', () => ({
  LocationPickerMapView: ({ onTap }: { onTap: (p: MapPoint) => void }) => (
    <>
      <button onClick={() => onTap({ latitude: 23.123456789, longitude: 90.987654321 })}>tap A</button>
      <button onClick={() => onTap({ latitude: -1.5, longitude: 2.0000004 })}>tap B</button>
    </>
  ),
}));

async function openPicker(latitude: number, longitude: number) {
  let build: (() => ReactNode) | null = null;
  // Does nothing until a page is pushed, when it becomes the resolver of that push.
  let settle: (value: unknown) => void = () => {};
  const navigation = {
    pushPage: (b: () => ReactNode) => {
      build = b;
      return new Promise((resolve) => (settle = resolve));
    },
    // Closing passes no result, so the push resolves with undefined, which the function under test
    // turns into null.
    pop: (result?: unknown) => settle(result),
  } as unknown as Navigation;
  const result: Promise<LocationPickerResult | null> = showLocationPickerMap(navigation, latitude, longitude);
  // An async function runs synchronously up to its first await, so the builder has already been
  // captured here.
  expect(build).not.toBeNull();
  // The async act lets the lazy import and the state updates that follow it settle before the test
  // goes on.
  await act(async () => {
    render(
      <NavigationContext.Provider value={navigation}>
        <Suspense fallback="loading">{build!()}</Suspense>
      </NavigationContext.Provider>,
    );
  });
  await screen.findByText('Verify Doctor Location');
  // Wrapped in an object on purpose: returning the bare promise would make awaiting this helper
  // wait for the result, which comes only after the test presses a button.
  return { result };
}

const footer = () => screen.getByText(/^Lat: /).textContent;

describe('showLocationPickerMap', () => {
  // The screen loads lazily; compile it once up front so a busy machine does not outrun findByText.
  beforeAll(async () => {
    await import('@/shared/widgets/map/location_picker_map_screen');
  });

  it('confirming at once gives exactly the initial point; the footer shows 6 decimals', async () => {
    const { result } = await openPicker(23.8103, 90.4125);
    expect(footer()).toBe('Lat: 23.810300  Lng: 90.412500');
    fireEvent.click(screen.getByRole('button', { name: 'Use This Location' }));
    await expect(result).resolves.toEqual({ latitude: 23.8103, longitude: 90.4125 });
  });

  // The second tap replaces the first, and only the footer is rounded.
  it('gives the last tapped point at full precision', async () => {
    const { result } = await openPicker(23.8103, 90.4125);
    fireEvent.click(await screen.findByText('tap B'));
    fireEvent.click(screen.getByText('tap A'));
    expect(footer()).toBe('Lat: 23.123457  Lng: 90.987654');
    fireEvent.click(screen.getByRole('button', { name: 'Use This Location' }));
    await expect(result).resolves.toEqual({ latitude: 23.123456789, longitude: 90.987654321 });
  });

  it('gives none when closed, also after a tap', async () => {
    const { result } = await openPicker(23.8103, 90.4125);
    fireEvent.click(await screen.findByText('tap A'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeNull();
  });
});
