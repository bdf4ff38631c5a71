/*
 * Covers the prescription card's address and subtitle helpers, then renders a card and opens its
 * details. The rendered case uses a prescription with no photo and no products, so it also
 * exercises the fallbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { EmployeeInfo, RxUploadResponse } from '@/features/dashboard/data/models/rx_upload_models';
import { buildEmployeeSubtitle, rxImageAddress, RxItemCard } from './rx_item_card';

describe('the prescription card', () => {
  it.each([
    ['/uploads/rx-uploads/a.jpg', 'http://api.test/uploads/rx-uploads/a.jpg'],
    ['  /uploads/a.jpg ', 'http://api.test/uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTP://cdn.test/a.jpg', 'HTTP://cdn.test/a.jpg'],
    ['', ''],
  ])('loads the photo %o from %o', (path, address) => {
    // The base address is passed in, so the expected results do not depend on the app's
    // configuration.
    expect(rxImageAddress(path, 'http://api.test')).toBe(address);
  });

  it.each([
    [['HR1', 'MIO'], 'HR1 • MIO'],
    [['', 'TM'], 'TM'],
    [['', ''], 'Employee'],
  ])('subtitles an employee %o as %o', ([hr, type], text) => {
    expect(buildEmployeeSubtitle(new EmployeeInfo(1, hr, 'A', type))).toBe(text);
  });

  it('shows the upload date and, on a second line, the time on the device clock, and "Image not available" without a photo', () => {
    const rx = RxUploadResponse.fromJson({
      id: 1,
      employee: { name: 'Arif' },
      doctor_name: 'Dr. A',
      rx_image_url: '',
      created_at: '2025-01-05T10:30:00Z',
    });
    render(<RxItemCard rx={rx} />);
    // The same moment as `created_at`, read through local getters, so the expected text follows
    // the time zone of the machine running the test.
    const local = new Date(Date.UTC(2025, 0, 5, 10, 30));
    // Converts to a 12-hour clock: 0 and 12 both become "12", and 15 becomes "03".
    const hh = String(local.getHours() % 12 || 12).padStart(2, '0');
    const day = local.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
    // The date on one line and the time on the next, not run together.
    expect(
      screen.getByText(`${hh}:30 ${local.getHours() < 12 ? 'AM' : 'PM'}`, { exact: false }).textContent,
    ).toBe(`${day}\n${hh}:30 ${local.getHours() < 12 ? 'AM' : 'PM'}`);
    // The card leaves out its products block when the list is empty, whereas the details opened
    // next show the heading with a count of 0.
    expect(screen.queryByText(/^Products/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rx of Dr. A, details' }));
    expect(screen.getByText('Image not available')).toBeTruthy();
    expect(screen.getByText('Products (0)')).toBeTruthy();
  });
});
