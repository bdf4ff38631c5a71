/*
 * Mounts the real Leaflet map in the test page and inspects the elements it creates, then clicks
 * the container to follow a tap through to the callback.
 */
import { fireEvent, render } from '@testing-library/react';
import { LocationPickerMapView } from './location_picker_map_view';

describe('LocationPickerMapView', () => {
  it('draws tiles from the configured server and the pin, and reports a tap as a point', () => {
    const onTap = vi.fn();
    const point = { latitude: 23.8103, longitude: 90.4125 };
    const { container } = render(<LocationPickerMapView initial={point} selected={point} onTap={onTap} />);
    const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // The first number of the tile path is the zoom level, so this also pins the opening zoom.
    expect(tiles[0].src).toMatch(/\/17\/\d+\/\d+\.png$/);
    expect(container.querySelector('.map-pin-marker svg')?.getAttribute('width')).toBe('44');
    fireEvent.click(container.querySelector('.leaflet-container')!, { clientX: 10, clientY: 10 });
    expect(onTap).toHaveBeenCalledWith({ latitude: expect.any(Number), longitude: expect.any(Number) });
  });
});
