/*
 * Checks how a visit report's status and summary appear to the user. The status tests compare the
 * label and tint chosen for a word, then the text of the rendered badge. The card tests build a
 * report from days with the shared harness, render it and look for the exact texts, once with
 * everything filled in and once with almost nothing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IsoDateTime } from '@/core/models/iso_date_time';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { MarketModel } from '@/features/norv/data/models/market_model';
import {
  VisitGiftModel,
  VisitProductModel,
  VisitRxModel,
} from '@/features/norv/data/models/norv_actual_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { day, report } from '@/test/norv_actual_store_harness';
import { NorvActualCard } from './norv_actual_card';
import { VisitStatusBadge, visitStatusLook } from './visit_status_badge';

// Known words match in any letter case and get a fixed label. Other words keep their own spelling
// and take the grey tint, as does the empty text.
it.each([
  ['submitted', 'Submitted', StatusTints.green],
  ['DRAFT', 'Draft', StatusTints.orange],
  ['Draft', 'Draft', StatusTints.orange],
  ['In Progress', 'In Progress', StatusTints.orange],
  ['pending', 'Pending', StatusTints.blue],
  ['Approved', 'Approved', StatusTints.brand],
  ['Rejected', 'Rejected', StatusTints.red],
  ['Open', 'Open', StatusTints.grey],
  // Not trimmed: the word is shown as it came, blank included.
  [' Draft', ' Draft', StatusTints.grey],
  ['', '', StatusTints.grey],
])('the status %j reads %j', (status, label, tint) => {
  expect(visitStatusLook(status)).toEqual({ label, tint });
  const { container } = render(<VisitStatusBadge status={status} compact={false} />);
  expect(container.textContent).toBe(label);
});

// Only the difference from the plain grey is checked, not the exact tint.
it('shows CLOSED as "Closed" in a darker grey than an unknown word', () => {
  const closed = visitStatusLook('CLOSED');
  expect(closed.label).toBe('Closed');
  expect(closed.tint).not.toEqual(StatusTints.grey);
});

describe('report card', () => {
  // Each prescription gets its own id and image path, so that no two in a report are alike.
  const rx = (id: number) => new VisitRxModel({ id, rxImageUrl: `/rx/${id}.jpg`, doctorName: 'Dr. A' });

  it('counts product, prescription and gift lines over all days, not quantities', async () => {
    const onTap = vi.fn();
    // The expected totals are sums over both days: 2 + 0 products, 2 + 2 prescriptions and 1 + 0
    // gifts. The gift line is built with 20 and 5, and neither number may leak into "1 Gifts". The
    // creation time is given in local parts, month 11 being December, so 14:05 should read 02:05
    // PM.
    const actual = report(
      4,
      [
        day(1, 'Submitted', {
          visitDate: '2026-12-03',
          shift: 'Morning',
          location: 'Chamber',
          products: [new VisitProductModel(1, 10), new VisitProductModel(2, 11)],
          gifts: [new VisitGiftModel(1, 20, 5)],
          rxs: [rx(1), rx(2)],
        }),
        day(2, 'Draft', {
          visitDate: '2026-12-04',
          shift: 'Evening',
          location: 'Hospital',
          rxs: [rx(3), rx(4)],
        }),
      ],
      {
        status: 'Submitted',
        doctor: DoctorModel.fromJson({ id: 3, name: 'Dr. Rahman' }),
        market: MarketModel.fromJson({ id: 2, description: 'Mirpur Market' }),
        createdAt: IsoDateTime.fromDate(new Date(2026, 11, 3, 14, 5)),
      },
    );
    render(<NorvActualCard actual={actual} onTap={onTap} />);
    for (const text of [
      'Dr. Rahman',
      'Mirpur Market',
      '2 Products',
      '4 RX Images',
      '1 Gifts',
      'Dec 03, 2026',
      'Morning • Chamber',
      'Evening • Hospital',
      'Created: Dec 03, 2026 02:05 PM',
    ]) {
      // Needs no `expect`: `getByText` throws when the text is missing or found twice. It compares
      // the whole text, so the date of the first day isn't confused with the "Created" line.
      screen.getByText(text);
    }
    // Three badges for two days: the report's own status comes first, then one for each day in
    // order.
    expect(screen.getAllByTestId('status-badge').map((b) => b.textContent)).toEqual([
      'Submitted',
      'Submitted',
      'Draft',
    ]);
    // The click lands on a text inside the card and must still reach `onTap`.
    await userEvent.click(screen.getByText('Dr. Rahman'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('falls back for a report without doctor, market, days or creation time', () => {
    // Rendered without `onTap` as well, so the card must cope without a handler.
    render(<NorvActualCard actual={report(4, [])} />);
    for (const text of [
      'Unknown Doctor',
      'Unknown Market',
      '0 Products',
      '0 RX Images',
      '0 Gifts',
      'Created: Unknown',
    ]) {
      screen.getByText(text);
    }
  });
});
