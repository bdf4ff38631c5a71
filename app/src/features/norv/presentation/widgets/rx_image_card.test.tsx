/*
 * Covers the prescription thumbnail and the detail screen. The thumbnail is rendered with small
 * variations of one prescription, to see which texts appear when a picture, date or number is
 * there, missing or fails. The detail screen is tested with fake timers and a fake navigation,
 * because what it shows depends on a delay and its button leaves the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { IsoDateTime } from '@/core/models/iso_date_time';
import { RxProductModel, VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { RxDetailScreen } from '@/features/norv/presentation/screens/rx_detail_screen';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { RxImageCard } from './rx_image_card';

/**
 * Fields passed in override the two defaults; the others, such as `id` and `createdAt`, stay unset
 * unless a test gives them.
 */
const rx = (fields: Partial<ConstructorParameters<typeof VisitRxModel>[0]> = {}) =>
  new VisitRxModel({ rxImageUrl: '/uploads/rx/a.jpg', doctorName: 'Dr. Karim', ...fields });

describe('RxImageCard', () => {
  it('shows the photograph, the product count, the date and the number, and is one button', () => {
    const onTap = vi.fn();
    render(
      <RxImageCard
        rx={rx({
          id: 5,
          createdAt: IsoDateTime.parse('2026-03-04T10:00:00'),
          products: [new RxProductModel(1, 2, 1), new RxProductModel(2, 3, 1)],
        })}
        onTap={onTap}
      />,
    );
    // The stored path is relative, while the image needs a full address, so the pattern checks
    // that a host was put in front.
    expect(screen.getByRole('img', { name: 'Prescription by Dr. Karim' }).getAttribute('src')).toMatch(
      /^http.*\/uploads\/rx\/a\.jpg$/,
    );
    expect(screen.getByLabelText('2 products')).toBeTruthy();
    expect(screen.getByText('Mar 04')).toBeTruthy();
    expect(screen.getByText('RX #5')).toBeTruthy();
    // `getByRole` throws on more than one match, so this also proves that the card holds a single
    // button.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Only the truly empty path counts as "No image". Blanks are a path that can't be shown, so they
  // end in "Failed to load" like the device path.
  it.each([
    ['an empty path', '', 'No image'],
    ['a device path', 'file:///sdcard/a.jpg', 'Failed to load'],
    ['blanks only', '   ', 'Failed to load'],
  ])('with %s shows %j, no count, no number and "Unknown date"', (_case, path, text) => {
    render(<RxImageCard rx={rx({ rxImageUrl: path })} onTap={() => {}} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Unknown date')).toBeTruthy();
    expect(screen.queryByText(/^RX #/)).toBeNull();
  });

  it('shows "Failed to load" when the server cannot deliver the photograph', () => {
    render(<RxImageCard rx={rx()} onTap={() => {}} />);
    // The error event stands for a failed download, so the test needs no server.
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByText('Failed to load')).toBeTruthy();
  });
});

describe('RxDetailScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('waits one second, then shows "RX not found" with a way back; leaving early is harmless', () => {
    vi.useFakeTimers();
    const navigation = fakeNavigation();
    const view = render(
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <RxDetailScreen />
      </NavigationContext.Provider>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // At 999 ms the text must still be absent; the next millisecond completes the second.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByText('RX not found')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('RX not found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Takes the first screen away, so the later checks concern only the second one.
    view.unmount();

    render(
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <RxDetailScreen />
      </NavigationContext.Provider>,
    ).unmount();
    // Runs the clock past the delay after the screen is gone; a timer it may have left behind must
    // not throw.
    expect(() => act(() => vi.advanceTimersByTime(1000))).not.toThrow();
  });
});
